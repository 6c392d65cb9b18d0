// One column of a PagedTable: its cell is text, money, a time or a picture taken from the row, a
// link to the member, or else the page's own slot `cell-<key>`.
type Width = { key: string; label: string; width?: number; minWidth?: number }

export type Column<Row> = Width &
  (
    | { text: (row: Row) => string | number | null | undefined }
    | { money: (row: Row) => number; unit?: string }
    | { date: (row: Row) => number | null | undefined }
    | { picture: (row: Row) => string | string[] | null | undefined }
    | { member: (row: Row) => { id: number | null; mobile: string | null } }
    | { slot: true }
  )

export type TabFilter = { key: string; options: { value: string | number | boolean; label: string }[] }
