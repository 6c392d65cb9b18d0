import { Type, type TInteger } from '@sinclair/typebox'

// The one paging rule: a page number from 1 and a page size from 1 to a maximum, both with defaults,
// checked by the schema; and the paginator that paged lists answer with.

export type Page = { page: number; limit: number; offset: number }

type PageFieldOptions<Size extends string> = {
  /** The screens name the page size `limit` or `pagesize`. */
  sizeField: Size
  sizeTitle: string
  defaultSize: number
  maxSize: number
  /** Refusal for a size out of range; the default names the field. */
  sizeMessage?: string
  /** The mall's screens send "" for "the first page" and "the usual size". */
  blankAsAbsent?: boolean
}

/** The paging fields of a list's body schema. */
export function pageFields<const Size extends string>(options: PageFieldOptions<Size>): { page: TInteger } & Record<Size, TInteger> {
  const blank = options.blankAsAbsent ? { blankAsAbsent: true, wholeText: true } : {}
  const size = Type.Integer({
    title: options.sizeTitle,
    minimum: 1,
    maximum: options.maxSize,
    default: options.defaultSize,
    ...blank,
    ...(options.sizeMessage ? { rangeMessage: options.sizeMessage } : {}),
  })
  const page = Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1, ...blank })
  return { page, [options.sizeField]: size } as { page: TInteger } & Record<Size, TInteger>
}

export function pageOf(page: number, size: number): Page {
  return { page, limit: size, offset: (page - 1) * size }
}

/** The paginator that paged lists answer with; the app reads the rows at data.data.data. */
export function pagedData<T>(rows: T[], total: number, { page, limit }: { page: number; limit: number }) {
  return {
    data: {
      data: { current_page: page, per_page: limit, total, last_page: Math.max(1, Math.ceil(total / limit)), data: rows },
    },
  }
}
