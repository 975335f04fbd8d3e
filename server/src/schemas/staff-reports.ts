/*
 * Declares the request and response schemas of the staff reports, one exported constant per
 * report, each pairing a body with a response built through answers. The bodies all carry the
 * MONTH pair and allow no undeclared members. Report rows are flat: blocks follow one another in a
 * set order, and the totals travel as ordinary rows among the lines they sum up.
 */
import { Type } from 'typebox'
import { answers, NUMBER_OR_NULL, rowsWith, textOf, TEXT_NUMBER_OR_NULL, TEXT_OR_NUMBER } from './common'

// The staff reports: headcount and its detail, productivity, efficiency and channel mapping.

const MONTH = { Year: TEXT_OR_NUMBER, Month: TEXT_OR_NUMBER }

/**
 * Id 0 comes back once per block, so Id alone does not identify a row: ReportType and CategoryId
 * are needed with it. The store and PS counts must be numbers; just the two ratios may be null.
 */
export const HEADCOUNT = {
  body: Type.Object(MONTH, { additionalProperties: false }),
  response: answers(
    Type.Array(
      Type.Object({
        ReportType: Type.String(),
        ReportName: Type.String(),
        Id: Type.Integer(),
        CategoryId: Type.Integer(),
        Year: Type.Integer(),
        Month: Type.Integer(),
        SOPortion: NUMBER_OR_NULL,
        DirectStore: Type.Number(),
        PSStore: Type.Number(),
        TotalPS: Type.Number(),
        PShopCoverage: NUMBER_OR_NULL,
      }),
      { description: 'By region, then by channel, AV then DA (ReportType), each ending with its total (Id 0)' },
    ),
  ),
}

/**
 * Both ids have to be present in the body, null included, since neither is optional. The type
 * checks each id by itself, so the rule between the two has to be kept outside the schema.
 */
export const HEADCOUNT_DETAIL = {
  // Exactly one of the two ids names a region or channel (0: all of them); the other is null.
  body: Type.Object({ ChannelId: TEXT_NUMBER_OR_NULL, RegionID: TEXT_NUMBER_OR_NULL, CategoryID: TEXT_OR_NUMBER, ...MONTH }, { additionalProperties: false }),
  response: answers(
    Type.Array(Type.Object({ ShopName: Type.String(), TotalPS: Type.Number(), Amount: NUMBER_OR_NULL }), {
      description: 'The stores of the region or channel with their PS and their share of its sell-out in per cent, biggest first',
    }),
  ),
}

/**
 * Each month in Table carries its own year because the three can cross a year's end: asked for
 * 1/2026, the row holds 1/2026, then 12/2025 as LM and 11/2025 as LM1.
 */
export const PRODUCTIVITY = {
  body: Type.Object({ ...MONTH, TabType: textOf(['channel', 'region']), CategoryId: TEXT_OR_NUMBER }, { additionalProperties: false }),
  response: answers(
    Type.Object({
      Table: Type.Array(
        Type.Object({
          Month: Type.Integer(),
          Year: Type.Integer(),
          MonthLM: Type.Integer(),
          YearLM: Type.Integer(),
          MonthLM1: Type.Integer(),
          YearLM1: Type.Integer(),
        }),
        { description: 'The months the columns stand for: the one asked, the month before (LM) and the one before that (LM1)', maxItems: 1 },
      ),
      Table1: Type.Array(
        Type.Object({
          Name: Type.String(),
          SoPortion: NUMBER_OR_NULL,
          DirectStore: Type.Number(),
          PsStore: Type.Number(),
          PSShopCoverage: NUMBER_OR_NULL,
          PSContribution: NUMBER_OR_NULL,
          PSCurrent: Type.Number(),
          PSBefore: Type.Number(),
          PSBeforeEnd: Type.Number(),
          PSProductivityLM1: NUMBER_OR_NULL,
          PSProductivityLM: NUMBER_OR_NULL,
          PSProductivityCurrent: NUMBER_OR_NULL,
          PSProductivityBefore: NUMBER_OR_NULL,
        }),
        { description: 'By channel or region, ending with its total; empty for a month without figures' },
      ),
    }),
  ),
}

// Efficiency and channel mapping take the same body: a main request names no region or
// channel (or 0), a drill-down names one.
const DRILLDOWN = Type.Object(
  { ...MONTH, TabType: textOf(['channel', 'region', 'shop']), RegionId: Type.Optional(TEXT_NUMBER_OR_NULL), ChannelId: Type.Optional(TEXT_NUMBER_OR_NULL) },
  { additionalProperties: false },
)

/**
 * The two drill-down ids may be left out, null or 0, all of which ask for the main report.
 * sellout, noshop and nops take no null, so a line with nothing to count sends a number such as 0.
 */
export const EFFICIENCY = {
  body: DRILLDOWN,
  response: answers(
    Type.Array(
      Type.Object({
        CategoryId: Type.Integer(),
        Id: Type.Integer(),
        Name: Type.String(),
        sellout: Type.Number(),
        noshop: Type.Number(),
        nops: Type.Number(),
        producivity: NUMBER_OR_NULL,
        efficiency: NUMBER_OR_NULL,
      }),
      { description: 'By channel, region or store, AV lines then DA lines, each ending with its total (Id 0)' },
    ),
  ),
}

/**
 * Id and Name are fixed members, while the numeric ones are named by data and cannot be listed
 * here. The category goes into the description alone, so both calls give the same shape.
 */
const MAPPING_ROWS = (category: string) =>
  rowsWith({ Id: Type.Integer(), Name: Type.String() }, Type.Number(), `The ${category} lines, ending with the total (Id 0): one member per column of Table`)

/**
 * Table's Id is text because it is a member name in the rows, unlike the rows' own integer Id: an
 * entry with Id "7" says that the member "7" of a row is shown under that entry's TName.
 */
export const CHANNEL_MAPPING = {
  body: DRILLDOWN,
  response: answers(
    Type.Object({
      Table: Type.Array(Type.Object({ CategoryId: Type.Integer(), Id: Type.String(), TName: Type.String() }), {
        description: 'The columns of each category: the row member Id, shown under TName',
      }),
      Table1: MAPPING_ROWS('AV'),
      Table2: MAPPING_ROWS('DA'),
    }),
  ),
}
