// Field schemas of the content families: numbers that the pages send as text (or as numbers).

export const numberText = (title: string) => ({ type: 'string', title, pattern: '^\\s*\\d{1,9}\\s*$' }) as const

export const pageSchema = {
  page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000 },
  limit: { type: 'integer', title: '每页数量', minimum: 1, maximum: 100 },
} as const

export function pageWindow(page: number | undefined, limit: number | undefined, fallbackLimit: number): { offset: number; limit: number } {
  const size = limit ?? fallbackLimit
  return { offset: ((page ?? 1) - 1) * size, limit: size }
}
