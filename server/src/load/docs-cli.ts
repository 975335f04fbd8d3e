/*
 * Overwrites the data format document, its path relative to the working directory.
 */
import { writeFileSync } from 'node:fs'
import { DATA_FORMAT_DOC, dataFormatDocument } from './docs'

writeFileSync(DATA_FORMAT_DOC, dataFormatDocument())
console.log(`Wrote ${DATA_FORMAT_DOC}`)
