import { Type } from '@sinclair/typebox'

// The console's query and path fields; its screens send numbers as numbers.
export const pageQuery = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
}

export const idParams = Type.Object({ id: Type.Integer({ title: '编号', minimum: 1, maximum: 999_999_999_999_999 }) })

export const days = Type.Integer({ title: '天数', minimum: 1, maximum: 366, default: 30 })
