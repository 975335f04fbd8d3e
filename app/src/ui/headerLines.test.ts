/*
 * Checks how column headers and group labels are laid out over one or two header lines.
 */
import { describe, expect, it } from 'vitest'
import { headerLines } from './headerLines'

/**
 * Writes a cell as text@column:colspan x rowspan, so 'General@1:4x1' starts at column 1 and covers
 * four columns on one line.
 */
const shown = (lines: ReturnType<typeof headerLines>) => lines.map((line) => line.map((c) => `${String(c.text)}@${c.column}:${c.colspan}x${c.rowspan}`))

describe('header lines', () => {
  it('is the headers alone without groups', () => {
    expect(shown(headerLines(['Name', 'A']))).toEqual([['Name@0:1x1', 'A@1:1x1']])
    expect(shown(headerLines(['Name', 'A'], []))).toEqual([['Name@0:1x1', 'A@1:1x1']])
  })

  it('puts labelled groups over their columns and lets the other headers stand over both lines', () => {
    const lines = headerLines(['Region', 'SO', 'Direct', 'PS', 'Total', 'Coverage'], [{ span: 1 }, { label: 'General', span: 4 }])
    expect(shown(lines)).toEqual([
      ['Region@0:1x2', 'General@1:4x1', 'Coverage@5:1x2'],
      ['SO@1:1x1', 'Direct@2:1x1', 'PS@3:1x1', 'Total@4:1x1'],
    ])
  })

  it('keeps one line when no group is labelled, and cuts a group short at the last column', () => {
    // Without a label the second line stays empty, so the rowspan of 2 goes back to 1.
    expect(shown(headerLines(['A', 'B'], [{ span: 2 }]))).toEqual([['A@0:1x1', 'B@1:1x1']])
    // G starts at column 1 and asks for 5, but min(3, 1 + 5) ends it at 3, leaving a colspan of 2.
    expect(shown(headerLines(['A', 'B', 'C'], [{ span: 1 }, { label: 'G', span: 5 }]))).toEqual([
      ['A@0:1x2', 'G@1:2x1'],
      ['B@1:1x1', 'C@2:1x1'],
    ])
  })
})
