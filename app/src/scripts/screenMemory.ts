import { watch } from 'vue'
import { isRow, memberAt } from '../ui/rows'

/** Where a screen's kept fields live: its history entry in the app, a plain object in tests. */
export interface MemoryStore {
  read(): Readonly<Record<string, unknown>> | undefined
  write(values: Record<string, unknown>): void
}

function setAt(target: object, path: string, value: unknown): void {
  const names = path.split('.')
  const last = names.pop()!
  const holder = memberAt(target, names)
  if (isRow(holder)) holder[last] = value
}

/**
 * Brings back the fields (dotted paths, e.g. `list_year.model`) that `store` holds, then writes
 * them to it at every change. Values go through JSON, so a picked entry comes back with the
 * types it had: a year picked as a number is sent as a number again. Returns whether anything
 * came back, i.e. whether the user returned to a screen set up before.
 */
export function keepFields(target: object, paths: readonly string[], store: MemoryStore): boolean {
  const saved = store.read()
  const kept = paths.filter((path) => saved !== undefined && Object.hasOwn(saved, path))
  for (const path of kept) setAt(target, path, saved![path])
  watch(
    () => JSON.stringify(paths.map((path) => memberAt(target, path.split('.')) ?? null)),
    (text) => {
      const values = JSON.parse(text) as unknown[]
      store.write(Object.fromEntries(paths.map((path, i) => [path, values[i]])))
    },
  )
  return kept.length > 0
}
