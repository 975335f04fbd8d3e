import { readdir, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { FAMILIES } from './families'
import type { Family } from './format'
import type { Problems } from './problems'
import { openCsv, ReadError, type Opened } from './reader'
import { openSheet, sheetNames } from './workbook'

/** A file of a load, or a sheet of a workbook, and the family its name gives. */
export interface Input {
  path: string
  /** as problems name it: the file's path, and the sheet's name after a colon */
  name: string
  /** the sheet of a workbook */
  sheet?: string
  family: Family
}

const EXTENSION = /\.csv(\.gz)?$/i
const WORKBOOK = /\.xlsx$/i

/**
 * The family of a file's name without its extension, or of a sheet's name: `FAMILY`, or with a
 * part of the name after a dot (`sellout-weeks.north`) so that one family can come in several files.
 */
const familyNamed = (stem: string) => FAMILIES.find((f) => f.file === stem.split('.')[0])

/** The family a CSV file belongs to, from its name: `FAMILY.csv`, `FAMILY.csv.gz`, `FAMILY.PART.csv`. */
export function familyOf(name: string): Family | undefined {
  return EXTENSION.test(name) ? familyNamed(name.replace(EXTENSION, '')) : undefined
}

/** The files named, the sheets of the workbooks named, and those of the folders named (hidden files aside), in the order a load reads them. */
export async function findInputs(paths: string[], problems: Problems): Promise<Input[]> {
  const inputs: Input[] = []
  const addWorkbook = async (path: string, name: string) => {
    let sheets: string[]
    try {
      sheets = await sheetNames(path)
    } catch (err) {
      if (!(err instanceof ReadError)) throw err
      return problems.add({ file: name, line: null, message: err.message })
    }
    if (sheets.length === 0) problems.add({ file: name, line: null, message: 'a workbook without sheets' })
    for (const sheet of sheets) {
      const family = familyNamed(sheet)
      if (family) inputs.push({ path, name: `${name}:${sheet}`, sheet, family })
      else problems.add({ file: name, line: null, message: 'a sheet named for no table of the format (see docs/data-format.md)', value: sheet })
    }
  }
  const add = async (path: string, name: string) => {
    if (WORKBOOK.test(path)) return addWorkbook(path, name)
    const family = familyOf(basename(path))
    if (family) inputs.push({ path, name, family })
    else
      problems.add({
        file: name,
        line: null,
        message: EXTENSION.test(path) ? 'named for no table of the format (see docs/data-format.md)' : 'not a .csv, .csv.gz or .xlsx file',
        value: basename(path),
      })
  }
  for (const path of paths) {
    const info = await stat(path).catch(() => null)
    if (info === null) problems.add({ file: path, line: null, message: 'no such file or folder' })
    else if (info.isDirectory()) {
      for (const entry of (await readdir(path, { withFileTypes: true }))
        .filter((e) => e.isFile() && !e.name.startsWith('.'))
        .sort((a, b) => (a.name < b.name ? -1 : 1))) {
        await add(join(path, entry.name), join(path, entry.name))
      }
    } else await add(path, path)
  }
  const order = (input: Input) => FAMILIES.indexOf(input.family)
  return inputs.sort((a, b) => order(a) - order(b))
}

/** Opens an input to be read a record at a time. */
export function openInput(input: Input): Promise<Opened> {
  return input.sheet === undefined ? openCsv(input.path) : openSheet(input.path, input.sheet)
}
