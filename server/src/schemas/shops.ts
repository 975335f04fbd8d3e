/*
 * Describes the requests and answers for browsing stores and the people in them. A store id from
 * the list is what the profile, contact list and staff profile take, as text of digits although
 * the list gives it as a number. The contact list's day columns are generated from `DAYS` and the
 * accepted tabs come from `TABTYPES`, so changing either constant in the reports changes the
 * schemas here too.
 */
import { Type } from 'typebox'
import { DAYS } from '../reports/contact-list'
import { TABTYPES } from '../reports/ps-profile'
import { answers, ID_TEXT, NO_BODY, NUMBER_OR_NULL, textOf, TEXT_OR_NULL } from './common'

// The store browser: store list, store profile, contact list and staff profile.

const STORE_BODY = Type.Object({ ShopId: ID_TEXT }, { additionalProperties: false })

export const STORE_LIST = {
  body: NO_BODY,
  response: answers(
    Type.Array(
      Type.Object({
        Id: Type.Integer(),
        ShopName: Type.String(),
        ShopCode: Type.String(),
        ShopAddress: Type.String(),
        ProvinceName: Type.String(),
        RegionName: Type.String(),
        ChannelName: Type.String(),
      }),
      { description: 'The stores the user may see, by code' },
    ),
  ),
}

/**
 * The store id is required twice, as `KVId` in the query and as `ShopId` in the body; leaving
 * either out fails the schema.
 */
export const STORE_PROFILE = {
  querystring: Type.Object({ KVId: ID_TEXT }, { additionalProperties: false }),
  body: STORE_BODY,
  response: answers(
    Type.Array(
      Type.Object({
        ShopCode: Type.String(),
        ShopName: Type.String(),
        ChannelName: Type.String(),
        ContactName: Type.String(),
        ContactMobile: Type.String(),
        ShopAddress: Type.String(),
        ProvinceName: Type.String(),
        RegionName: Type.String(),
        GradeAV: Type.String(),
        GradeDA: Type.String(),
        PSAV: Type.Integer(),
        PSDA: Type.Integer(),
        LDPS: Type.Integer(),
        RS: Type.Integer(),
        RSLD: Type.Integer(),
      }),
      { description: 'The store, with its current staff counted by position; empty for store 0', maxItems: 1 },
    ),
  ),
}

/** A person's week at the store: per day the plan (for the store's own staff), check-in and check-out. */
const weekGrid = (withPlan: boolean) =>
  Object.fromEntries(DAYS.flatMap((day) => [...(withPlan ? [day] : []), `${day}IN`, `${day}OUT`].map((member) => [member, TEXT_OR_NULL])))

/**
 * With the plan, a day `X` in `DAYS` gives the members `X`, `XIN` and `XOUT`; without it, just the
 * last two. They sit directly in the row beside the name and position. Each may be null but must
 * be present, so a day without a check-in is sent as null, not left out. Rows of `Table` carry the
 * `Id` that a staff profile is asked with; those of `Table1` have none.
 */
export const CONTACT_LIST = {
  body: STORE_BODY,
  response: answers(
    Type.Object({
      Table: Type.Array(
        Type.Object({
          Id: Type.Integer(),
          EmployeeName: Type.String(),
          Position: Type.String(),
          Mobile: Type.String(),
          Pic: Type.String(),
          OrderE: Type.Integer(),
          Week: Type.Integer(),
          ...weekGrid(true),
        }),
        { description: "The store's own staff" },
      ),
      Table1: Type.Array(
        Type.Object({
          EmployeeName: Type.String(),
          Position: Type.String(),
          Mobile: Type.String(),
          Pic: Type.String(),
          Frequency: TEXT_OR_NULL,
          Week: Type.Integer(),
          ...weekGrid(false),
        }),
        { description: 'Its visitors' },
      ),
    }),
  ),
}

/**
 * The only tab wrapped in an object. `Table` holds one person at most and may be empty.
 */
const INFO_TAB = Type.Object({
  Table: Type.Array(
    Type.Object({ Pic: Type.String(), EmployeeName: Type.String(), Mobile: Type.String(), OnboardDate: Type.String(), Position: Type.String() }),
    { maxItems: 1 },
  ),
})
/**
 * `ResignedDate` may be null, yet the member itself is required.
 */
const STORE_TAB = Type.Object({ ShopName: Type.String(), OnDate: Type.String(), ResignedDate: TEXT_OR_NULL, Status: Type.String() })
const MP_TAB = Type.Object({ Date: Type.String(), Category: Type.String(), Sellout: Type.Number() })
/**
 * Member names are those on the wire, spelling included, so renaming one here without the server's
 * answer breaks the match between the two.
 */
const GRADING_TAB = Type.Object({
  GradingDate: Type.String(),
  MonthlyGrading: Type.String(),
  KnowledgeGrading: Type.Number(),
  SkillGrading: Type.Number(),
  MystoryShoppe: NUMBER_OR_NULL,
})
const COMPETENCY_TAB = Type.Object({
  level: Type.Integer(),
  RN: Type.Integer(),
  _time: Type.String(),
  moduleName: Type.String(),
  percent: NUMBER_OR_NULL,
  TestingResult: NUMBER_OR_NULL,
  TestOnlineResult: NUMBER_OR_NULL,
})

/**
 * One schema serves every tab, so it does not tie `Tabtype` to a kind of row: an empty list fits
 * any list tab, and each row has to match one of the four row shapes. `Year` may be omitted;
 * '2026' and 2026 both pass, while '26' and 999 do not.
 */
export const STAFF_PROFILE = {
  body: Type.Object(
    {
      EmployeeId: ID_TEXT,
      ShopId: ID_TEXT,
      Tabtype: textOf(TABTYPES),
      // Four digits; sent as text by the app, a number is taken too.
      Year: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9]{4}$' }), Type.Integer({ minimum: 1000, maximum: 9999 })])),
    },
    { additionalProperties: false },
  ),
  response: answers(
    Type.Union([INFO_TAB, Type.Array(Type.Union([STORE_TAB, MP_TAB, GRADING_TAB, COMPETENCY_TAB]))], {
      description: 'One tab: info is an object with Table; store (every assignment), mp and grading (of the Year), competency (every result) are lists of rows',
    }),
  ),
}
