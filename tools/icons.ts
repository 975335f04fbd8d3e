// Renders the app's installable icons from app/public/icon.svg into app/public/icons/:
// `npm run icons` (`-- --out DIR` writes them elsewhere).
// Phones that install a web app ask for PNGs of fixed sizes, and for a maskable one whose
// picture stays inside the circle a launcher may cut out of it.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { Resvg } from '@resvg/resvg-js'

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url))
const source = readFileSync(`${publicDir}icon.svg`, 'utf8')
const BRAND = '#084ca1'

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng()
}

/** The icon on a full-bleed brand square, scaled into the middle 70 % (the maskable safe zone is 80 %). */
function maskable(svg: string): string {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BRAND}"/><g transform="translate(9.6 9.6) scale(0.7)">${inner}</g></svg>`
}

const { values } = parseArgs({ options: { out: { type: 'string', default: join(publicDir, 'icons') } } })
const out = values.out
mkdirSync(out, { recursive: true })
const outputs: Array<[string, Buffer]> = [
  ['icon-192.png', png(source, 192)],
  ['icon-512.png', png(source, 512)],
  ['icon-maskable-512.png', png(maskable(source), 512)],
  ['apple-touch-icon-180.png', png(maskable(source), 180)],
]
for (const [name, data] of outputs) {
  writeFileSync(join(out, name), data)
  console.log(`${join(out, name)}: ${data.length} bytes`)
}
