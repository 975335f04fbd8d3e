/** Product categories. The ids are wire values (1 = AV, 12 = DA), so they are not generated. */
export interface CategoriesTable {
  id: number
  code: string
  name: string
}
