// Console lists page on the service: page from 1, size up to 100.
export type ConsolePage = { page: number; size: number }
/** `more`: the list goes on past `total`, which was counted only that far (shown as "1000+"). */
export type Paged<T> = { rows: T[]; total: number; more: boolean; page: number; size: number }

export const offsetOf = ({ page, size }: ConsolePage) => (page - 1) * size

export function paged<T>(rows: T[], total: number | bigint | string, page: ConsolePage, more = false): Paged<T> {
  return { rows, total: Number(total), more, page: page.page, size: page.size }
}

/**
 * A list's total is counted only this far past the page shown: a count of the whole table would
 * cost more the more rows it holds, on every page. Paging deeper moves the reach along.
 */
export const countedRows = 1000
