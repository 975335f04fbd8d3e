export interface AppBuildsTable {
  /** build stamp such as 20180612; a newer build has a greater stamp */
  build_stamp: number
  published_on: string
}
