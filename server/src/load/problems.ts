/** One thing wrong with the input, where it is. */
export interface Problem {
  file: string
  /** the line the row starts on; null for what concerns the whole file */
  line: number | null
  column?: string
  message: string
  value?: unknown
}

/** Shown in full; the rest are counted by kind. */
export const SHOWN = 50

/** Problems of a load: the first few kept in full, all counted by kind, so that memory stays bounded. */
export class Problems {
  readonly shown: Problem[] = []
  readonly kinds = new Map<string, number>()
  count = 0

  add(problem: Problem): void {
    this.count++
    if (this.shown.length < SHOWN) this.shown.push(problem)
    this.kinds.set(problem.message, (this.kinds.get(problem.message) ?? 0) + 1)
  }

  /** `file:line: column: what is wrong (the value)`, one line each, then the count per kind. */
  describe(): string {
    const lines = this.shown.map(formatProblem)
    if (this.count > this.shown.length) lines.push(`… and ${(this.count - this.shown.length).toLocaleString('en-US')} more`)
    lines.push('', `${this.count.toLocaleString('en-US')} problem${this.count === 1 ? '' : 's'}, nothing was loaded:`)
    for (const [kind, n] of [...this.kinds].sort((a, b) => b[1] - a[1])) lines.push(`  ${String(n.toLocaleString('en-US')).padStart(9)}  ${kind}`)
    return lines.join('\n')
  }
}

const shownValue = (value: unknown) => {
  const text = String(value)
  return text.length > 60 ? `${text.slice(0, 60)}…` : text
}

export function formatProblem(p: Problem): string {
  const where = p.line === null ? p.file : `${p.file}:${p.line}`
  const column = p.column ? ` ${p.column}:` : ''
  const value = p.value === undefined || p.value === '' ? '' : ` (${shownValue(p.value)})`
  return `${where}:${column} ${p.message}${value}`
}
