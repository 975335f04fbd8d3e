/*
 * Compares whole output strings from csvOf and fileName, so the byte-order mark, line ends,
 * quoting and separators are all pinned exactly. Both functions are pure, so the cases need no DOM
 * and no set-up.
 */
import { describe, expect, it } from 'vitest'
import { csvOf, fileName } from './shareFiles'

describe('CSV of the tables shown', () => {
  it('writes cells as shown, quoting what needs it, with a byte-order mark and CRLF lines', () => {
    const rows = [
      ['Region', 'Amount, VND', 'Note'],
      ['MIỀN ĐÔNG', '1,234', 'say "hi"'],
      ['Total', '-5.5%', ''],
    ]
    expect(csvOf([{ name: 'Sell-out', rows }])).toBe('\uFEFFRegion,"Amount, VND",Note\r\nMIỀN ĐÔNG,"1,234","say ""hi"""\r\nTotal,-5.5%,\r\n')
  })

  // The apostrophe goes on before the quoting, so it ends up inside the quotes; -1,234 counts as a
  // number and is quoted only for its comma.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+84 903', "'+84 903"],
    ['@sum', "'@sum"],
    ['-abc', "'-abc"],
    ['-1,234', '"-1,234"'],
  ])('keeps a spreadsheet from running %s', (cell, written) => {
    expect(csvOf([{ name: '', rows: [[cell]] }])).toBe(`\uFEFF${written}\r\n`)
  })

  it('puts several tables one after the other, each under its name', () => {
    expect(
      csvOf([
        { name: 'AV', rows: [['a']] },
        { name: 'DA', rows: [['b']] },
      ]),
    ).toBe('\uFEFFAV\r\na\r\n\r\nDA\r\nb\r\n')
  })
})

describe('shared file names', () => {
  // Forbidden characters turn into a hyphen before white space is collapsed, so the line break in
  // the third case gives x-y, not a space.
  it.each([
    [['RIS Report', 'Điện Máy Xanh Q1', 'Week 51/2026'], 'RIS Report - Điện Máy Xanh Q1 - Week 51-2026.csv'],
    [['Shelf Share Summary', undefined, 'Week 1/2027'], 'Shelf Share Summary - Week 1-2027.csv'],
    [['A: B?', '  ', 'x\ny'], 'A- B- - x-y.csv'],
    [[undefined, ''], 'report.csv'],
  ])('%j is %s', (parts, name) => {
    expect(fileName(parts, 'csv')).toBe(name)
  })
})
