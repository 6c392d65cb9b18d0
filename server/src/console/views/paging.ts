// Console lists page on the service: page from 1, size up to 100.
export type ConsolePage = { page: number; size: number }
export type Paged<T> = { rows: T[]; total: number; page: number; size: number }

export const offsetOf = ({ page, size }: ConsolePage) => (page - 1) * size

export function paged<T>(rows: T[], total: number | bigint | string, page: ConsolePage): Paged<T> {
  return { rows, total: Number(total), page: page.page, size: page.size }
}
