/*
 * Builds the data format document as one Markdown string: fixed prose on files, workbooks and
 * loading, followed by a section for each entry of `FAMILIES` in list order. Column tables, key
 * rules, the line limit and the derived tables are read from the definitions, so they follow a
 * change there once the document is written again. Nothing that varies between runs, such as a
 * date, goes into the text, because a test compares it exactly with the file on disk.
 */
import { DERIVED_TABLES } from '../db/derived'
import { FAMILIES } from './families'
import type { Family } from './format'
import { MAX_LINE } from './reader'

/** Where the document lives; a test holds it to what the definitions make. */
export const DATA_FORMAT_DOC = 'docs/data-format.md'

/**
 * An unescaped pipe would end the table cell early and shift the columns after it: `a|b` has to be
 * written as `a\|b`.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|')

/**
 * One family's section as separate lines, which the caller flattens into the document's own list
 * before joining.
 */
function familySection(family: Family): string[] {
  // The sentence is put together from the family's definition. A dimension keyed by `a` and `b`
  // reads "Upserted by `a` and `b`". A fact owned by `store_id` with a period unit of `day` reads
  // "every store in the file for every date in the file"; another unit is named as it is, another
  // owner reads "person", and a fact without a period loses the "for every" part.
  const rule =
    family.kind === 'dimension'
      ? `Upserted by ${family.keys.map((k) => `\`${k}\``).join(' and ')}: a new key adds a row, a known one replaces its values; a row missing from the file is kept.`
      : `Replaces the rows of every ${family.owner === 'store_id' ? 'store' : 'person'} in the file${family.period ? ` for every ${family.period.unit === 'day' ? 'date' : family.period.unit} in the file` : ''}; no two rows may share ${family.keys.map((k) => `\`${k}\``).join(', ')}.`
  // The empty strings matter: Markdown needs the blank line before a heading and a table. The last
  // one separates this section from the next and, after the final family, gives the document its
  // closing line break.
  return [
    `### \`${family.file}.csv\`: ${family.title}`,
    '',
    family.about,
    '',
    rule,
    '',
    '| Column | Type | Required | Meaning |',
    '|---|---|---|---|',
    ...family.columns.map((c) => `| \`${c.name}\` | ${cell(c.cell.type)} | ${c.required ? 'yes' : 'no'} | ${cell(c.about)} |`),
    '',
  ]
}

/** The document of the format, made from the definitions that the loader validates with. */
export function dataFormatDocument(): string {
  // Each element is one line of the output, so a sentence that runs over several elements is also
  // wrapped in the document. The prose is plain text and doesn't follow the code: the 50 problems
  // printed in full, for example, must be edited here by hand if the loader changes. The count of
  // dimensions is worded as "the first" so many families, which holds only while `FAMILIES` lists
  // the dimensions before the facts. The `en-US` locale is fixed so that the digits are grouped
  // alike on every machine.
  return [
    '# Data format',
    '',
    '<!-- Made by `npm run docs:data-format` from server/src/load/families/; edit those, not this file. -->',
    '',
    'An organisation loads its own stores, staff, products and weekly and monthly figures with',
    '`npm run load -- FOLDER_OR_FILES`, and `npm run export -- FOLDER` writes them back in the same',
    "format. Rows name things by the organisation's own codes, never by the server's ids.",
    '',
    '## Files',
    '',
    '- One CSV file per family below, named `FAMILY.csv`, or `FAMILY.csv.gz` compressed with gzip. A',
    '  family may come in several files, with a part of the name after a dot:',
    '  `sellout-weeks.north.csv` and `sellout-weeks.south.csv`. A file named for no family is refused.',
    '- UTF-8, with or without a byte order mark; a header row of the column names, in any order;',
    '  fields separated by commas and quoted as RFC 4180 says (a field with a comma, a quote or a',
    '  line break in double quotes, quotes doubled); CRLF or LF line ends; blank lines are skipped.',
    `- A line may be up to ${MAX_LINE.toLocaleString('en-US')} characters long. Blanks around a value are ignored; an empty`,
    '  cell is a missing value. A column that is not required may be left out of the header.',
    "- Dates are ISO: `2026-03-16`. A week is its Monday's date or its ISO week, `2026-W12`. A month",
    '  is `2026-03`. Numbers have a decimal point and no thousands separator: `1234.5`, never `1,234.5`.',
    '- A file has rows: one with a header only is refused, so that a cut-short export is noticed.',
    '',
    '## Workbooks',
    '',
    '- An `.xlsx` workbook may hold any of the files as sheets, one sheet per file, named as the file',
    '  without its extension: the sheet `stores` is `stores.csv`, the sheets `sellout-weeks.north` and',
    '  `sellout-weeks.south` are two files of one family. A sheet named for no family is refused.',
    "- A sheet's first row that holds anything is its header; rows of empty cells are skipped. Its",
    "  cells are checked as a CSV file's are, and a problem is told as `book.xlsx:sheet:row: column:",
    "  what is wrong (the value)` with the sheet's row number.",
    '- Cells may be typed as the spreadsheet types them: a number cell is its number, a date cell its',
    '  date `YYYY-MM-DD`, a time cell its time `HH:MM`, a formula its result. A code with leading',
    '  zeros is kept only in a text cell. Yes/no columns take the text `yes` or `no`.',
    '- Files and workbooks may be loaded together; every sheet and file of a load is checked before',
    '  anything is written.',
    '',
    '## What a load does',
    '',
    '- It reads every file completely and checks everything before it writes anything: types,',
    '  required and unknown columns, ranges, duplicate keys within and across files, codes that name',
    '  nothing, facts dated before a store opened or after it closed, and overlapping assignments of',
    '  one person. Each problem is printed as `file:line: column: what is wrong (the value)`, the first',
    '  50 in full and then a count of each kind, and the command exits 1 with the database unchanged.',
    `- Otherwise it writes everything in one transaction. Files of things others refer to (the first ${FAMILIES.filter((f) => f.kind === 'dimension').length}`,
    '  families below) are upserted by their key; a store or person missing from a file is kept. Facts',
    '  are replaced for exactly the stores (or people) and periods that their files hold, so loading',
    '  the same files twice changes nothing, and a corrected export of one week replaces that week.',
    '- Files are read in the order below whatever order they are named in, so a row may refer to',
    '  what another file of the same load adds.',
    '- These tables are made from the loaded ones and are never loaded; a load rebuilds them for the',
    '  periods it touched:',
    `  ${DERIVED_TABLES.map((t) => `\`${t}\``).join(', ')}.`,
    '',
    '## Families',
    '',
    ...FAMILIES.flatMap(familySection),
  ].join('\n')
}
