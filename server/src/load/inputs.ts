import { readdir, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { FAMILIES } from './families'
import type { Family } from './format'
import type { Problems } from './problems'

/** A file of a load and the family its name gives. */
export interface Input {
  path: string
  /** as problems name it */
  name: string
  family: Family
}

const EXTENSION = /\.csv(\.gz)?$/i

/**
 * The family a file belongs to, from its name: `FAMILY.csv`, `FAMILY.csv.gz`, or with a part of
 * the name after a dot (`sellout-weeks.north.csv`) so that one family can come in several files.
 */
export function familyOf(name: string): Family | undefined {
  if (!EXTENSION.test(name)) return undefined
  const stem = name.replace(EXTENSION, '').split('.')[0]!
  return FAMILIES.find((f) => f.file === stem)
}

/** The files named, and those of the folders named (hidden files aside), in the order a load reads them. */
export async function findInputs(paths: string[], problems: Problems): Promise<Input[]> {
  const inputs: Input[] = []
  const add = (path: string, name: string) => {
    const family = familyOf(basename(path))
    if (family) inputs.push({ path, name, family })
    else
      problems.add({
        file: name,
        line: null,
        message: EXTENSION.test(path) ? 'named for no table of the format (see docs/data-format.md)' : 'not a .csv or .csv.gz file',
        value: basename(path),
      })
  }
  for (const path of paths) {
    const info = await stat(path).catch(() => null)
    if (info === null) problems.add({ file: path, line: null, message: 'no such file or folder' })
    else if (info.isDirectory()) {
      for (const entry of (await readdir(path, { withFileTypes: true })).filter((e) => e.isFile() && !e.name.startsWith('.')).sort((a, b) => (a.name < b.name ? -1 : 1))) {
        add(join(path, entry.name), join(path, entry.name))
      }
    } else add(path, path)
  }
  const order = (input: Input) => FAMILIES.indexOf(input.family)
  return inputs.sort((a, b) => order(a) - order(b))
}
