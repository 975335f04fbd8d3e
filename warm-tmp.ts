import { seededDatabase } from './bench/databases'
const backend = process.argv[2] as 'sqlite' | 'postgres'
const t = Date.now()
const s = await seededDatabase('large', backend)
console.log(backend, 'seeded', s.seedMs, 'ms; total', Date.now() - t)
await s.drop()
