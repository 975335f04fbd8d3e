import type { Family } from '../format'
import { staff, staffAssignments, positions, visitPlans } from './people'
import { channels, provinces, regions, stores } from './places'
import { brands, categories, models, productGroups, segments } from './products'
import { highEndTargets, selloutTargets, selloutWeeks } from './sales'
import { attendance, gradings, productivity, trainingResults } from './staff-facts'
import { displayCounts, risWeeks, stockouts } from './surveys'

/**
 * Every family of files of the format, in the order a load reads them: each after those it
 * refers to.
 */
export const FAMILIES: Family[] = [
  regions,
  provinces,
  channels,
  stores,
  categories,
  brands,
  productGroups,
  segments,
  models,
  positions,
  staff,
  staffAssignments,
  visitPlans,
  selloutWeeks,
  selloutTargets,
  highEndTargets,
  displayCounts,
  risWeeks,
  stockouts,
  attendance,
  productivity,
  gradings,
  trainingResults,
]
