/** The segments whose models count as high end in the sell-out reports. */
export interface HighEndSegmentsTable {
  segment_id: number
}
