export interface ReportLink {
  name: string
  link: string
}

/** The network reports, one link each. */
export const NETWORK_REPORTS: readonly ReportLink[] = [
  { name: 'SO Summary - PS Store (PS data) - TV', link: '#/sellous/selloutsummary' },
  { name: 'Display Share Summary', link: '#/displayshare/index' },
  { name: 'RIS Summary', link: '#/rissummary/index' },
  { name: 'Shelf Share Summary', link: '#/displaytv/index' },
  { name: 'Headcount Management', link: '#/headcount/index' },
  { name: 'Productivity', link: '#/employees/productivity' },
  { name: 'PS Efficiency', link: '#/reports/psefficiency' },
  { name: 'Channel Mapping', link: '#/reports/channelmapping' },
]

/** The list of network reports; it asks the server for nothing. */
export class ReportController {
  readonly reports = NETWORK_REPORTS
}
