/** The two tabs of every network summary: its lines by region and by channel. */
export type SummaryTab = 'Region' | 'Channel'

export const SUMMARY_TABS: ReadonlyArray<{ id: SummaryTab; label: string }> = [
  { id: 'Region', label: 'Region' },
  { id: 'Channel', label: 'Channel' },
]
