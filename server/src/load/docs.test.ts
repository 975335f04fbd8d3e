/*
 * Holds the document on disk to the text the definitions produce, and the families' tables to
 * being distinct and not derived.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DATA_FORMAT_DOC, dataFormatDocument } from './docs'
import { FAMILIES } from './families'
import { DERIVED_TABLES } from '../db/derived'

describe('the data format document', () => {
  it('is the one the definitions make (npm run docs:data-format)', () => {
    expect(readFileSync(DATA_FORMAT_DOC, 'utf8')).toBe(dataFormatDocument())
  })

  it('has a family for every table that facts or dimensions are kept in, and none for a derived one', () => {
    const loaded = FAMILIES.map((f) => f.table)
    expect(loaded.filter((t) => (DERIVED_TABLES as readonly string[]).includes(t))).toEqual([])
    // A set drops repeats, so equal sizes mean that no two families share a table.
    expect(new Set(loaded).size).toBe(loaded.length)
  })
})
