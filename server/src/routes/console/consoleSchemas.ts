import { Type, type Static } from '@sinclair/typebox'

// The console's query and path fields; its screens send numbers as numbers.
export const pageQuery = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
}

// A field left blank on the screen counts as not sent.
const day = (title: string) => Type.Optional(Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$', blankAsAbsent: true }))

/** What every console list takes: a page, a search text over its natural keys, a date range and an order by time. */
export const listQuery = {
  page: pageQuery.page,
  size: Type.Integer({ title: '每页条数', enum: [10, 20, 50, 100], default: 20 }),
  q: Type.Optional(Type.String({ title: '搜索', maxLength: 50 })),
  from: day('开始日期'),
  to: day('结束日期'),
  sort: Type.Optional(Type.Union([Type.Literal('new'), Type.Literal('old')], { title: '排序', blankAsAbsent: true })),
}

/** The same filter for an export: every matching row, no page. */
export const exportQuery = { q: listQuery.q, from: listQuery.from, to: listQuery.to, sort: listQuery.sort }

export const listQueryObject = Type.Object(listQuery)
export type ListQuery = Static<typeof listQueryObject>

export const idParams = Type.Object({ id: Type.Integer({ title: '编号', minimum: 1, maximum: 999_999_999_999_999 }) })

export const days = Type.Integer({ title: '天数', minimum: 1, maximum: 366, default: 30 })
