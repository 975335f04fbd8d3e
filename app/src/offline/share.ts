// Shares what the screen shows: its tables as CSV, its chart as PNG. Loaded when the user shares.
import { loadCharts } from '../charts/loader'
import { csvOf, fileName } from './shareFiles'

export type ShareKind = 'table' | 'chart'

/** What the share names: the screen, its store, and the lines that say what the figures are. */
export interface ShareSubject {
  screen: string
  store?: string
  /** The offline line, when kept figures are shown. */
  keptLine?: string
}

const visible = (element: Element) => element.getClientRects().length > 0

/** An open dialog is what the user sees; otherwise the screen. */
function scopeOf(main: Element): Element {
  const dialogs = [...main.querySelectorAll('[aria-modal="true"]')].filter(visible)
  return dialogs.at(-1) ?? main
}

function tablesIn(scope: Element): HTMLTableElement[] {
  return [...scope.querySelectorAll<HTMLTableElement>('table.data-table')].filter(visible)
}

function chartIn(scope: Element): { figure: HTMLElement; host: HTMLElement } | null {
  for (const figure of scope.querySelectorAll<HTMLElement>('figure.chart-area')) {
    const host = figure.querySelector<HTMLElement>('.chart-host')
    if (host?.querySelector('svg') && visible(figure)) return { figure, host }
  }
  return null
}

/** What the screen has to share now. */
export function shareable(main: Element): ShareKind[] {
  const scope = scopeOf(main)
  const kinds: ShareKind[] = []
  if (chartIn(scope)) kinds.push('chart')
  if (tablesIn(scope).length > 0) kinds.push('table')
  return kinds
}

const cellText = (cell: Element) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()

/** A table's lines as the screen lays them out: a cell over several columns or lines fills its first place only. */
function rowsOf(table: HTMLTableElement): string[][] {
  const grid: string[][] = []
  const taken: boolean[][] = []
  ;[...table.rows].forEach((row, line) => {
    grid[line] ??= []
    taken[line] ??= []
    let column = 0
    for (const cell of row.cells) {
      while (taken[line]![column]) column++
      for (let down = 0; down < Math.max(1, cell.rowSpan); down++) {
        for (let across = 0; across < Math.max(1, cell.colSpan); across++) {
          const at = line + down
          grid[at] ??= []
          taken[at] ??= []
          grid[at]![column + across] = down === 0 && across === 0 ? cellText(cell) : ''
          taken[at]![column + across] = true
        }
      }
      column += Math.max(1, cell.colSpan)
    }
  })
  return grid.map((line) => Array.from(line, (cell) => cell ?? ''))
}

/** The period as the screen says it: its coverage line, else what its pickers show. */
function periodOf(scope: Element, main: Element): { line?: string; short?: string } {
  const coverage = main.querySelector('.coverage')
  const line = coverage ? cellText(coverage) : undefined
  if (line) return { line, short: line.split(' · ')[0]?.split(': ')[0] }
  const picks = [...scope.querySelectorAll('select')].filter(visible).map((select) => cellText((select as HTMLSelectElement).selectedOptions[0] ?? select))
  const picked = picks.filter((pick) => pick !== '').join(' ')
  return picked ? { line: picked, short: picked } : {}
}

async function chartImage(figure: HTMLElement, host: HTMLElement): Promise<Blob> {
  const runtime = await loadCharts()
  const chart = runtime.chartIn(host)
  if (!chart) throw new Error('no chart drawn')
  // The charts are drawn as SVG, so the chart's own export gives SVG: it is painted onto a canvas for a PNG.
  const image = new Image()
  image.src = chart.getDataURL({ type: 'svg' })
  await image.decode()
  const title = cellText(figure.querySelector('.chart-title') ?? document.createElement('span'))
  const subtitle = cellText(figure.querySelector('.chart-subtitle') ?? document.createElement('span'))
  const width = chart.getWidth()
  const height = chart.getHeight()
  const heading = (title ? 28 : 0) + (subtitle ? 20 : 0)
  const pad = 12
  const scale = 2
  const canvas = document.createElement('canvas')
  canvas.width = (width + 2 * pad) * scale
  canvas.height = (height + heading + 2 * pad) * scale
  const context = canvas.getContext('2d')!
  context.scale(scale, scale)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width + 2 * pad, height + heading + 2 * pad)
  context.textAlign = 'center'
  context.fillStyle = '#1d2433'
  const font = getComputedStyle(figure).fontFamily
  const middle = pad + width / 2
  if (title) {
    context.font = `600 16px ${font}`
    context.fillText(title, middle, pad + 18, width)
  }
  if (subtitle) {
    context.font = `13px ${font}`
    context.fillText(subtitle, middle, pad + (title ? 28 : 0) + 14, width)
  }
  context.drawImage(image, pad, pad + heading, width, height)
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/png'))
}

function download(file: File): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = file.name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
}

/**
 * Shares the screen's tables or its chart through the phone's share sheet, with a text that says
 * what they are; where files cannot be shared, downloads the file instead. A share the user
 * cancels is left at that.
 */
export async function shareScreen(main: Element, kind: ShareKind, subject: ShareSubject): Promise<void> {
  const scope = scopeOf(main)
  const period = periodOf(scope, main)
  const name = (extension: string) => fileName([subject.screen, subject.store, period.short], extension)
  let file: File
  if (kind === 'chart') {
    const chart = chartIn(scope)
    if (!chart) return
    file = new File([await chartImage(chart.figure, chart.host)], name('png'), { type: 'image/png' })
  } else {
    const tables = tablesIn(scope).map((table) => ({ name: table.closest('[aria-label]')?.getAttribute('aria-label') ?? '', rows: rowsOf(table) }))
    if (tables.length === 0) return
    file = new File([csvOf(tables)], name('csv'), { type: 'text/csv' })
  }
  const title = [subject.screen, subject.store].filter(Boolean).join(' · ')
  const text = [title, period.line, subject.keptLine].filter(Boolean).join('\n')
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title, text })
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  download(file)
}
