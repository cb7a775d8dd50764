// The public types of the indexed list: sections by letter, each with its rows.
export interface IndexedItem {
  id: number
  name: string
  checked?: boolean
}
export interface IndexedSection {
  letter: string
  data: IndexedItem[]
}
