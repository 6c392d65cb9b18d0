/*
 * Holds maps of TypeBox properties rather than whole schemas, so that a route can spread one
 * beside the shared list query inside its own Type.Object. An optional filter may be left out of
 * the query, while a status or unit outside its literals fails the schema.
 */
import { Type } from '@sinclair/typebox'
import { barterOrderStatus } from '../../db/schema/barter'
import { units } from '../../ledger/accounts'

// The lists' own filters beside the shared query, for both the list and its export.

const literals = <T extends number | string>(values: readonly T[], title: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { title },
  )

export const withdrawalFilter = {
  status: Type.Optional(literals(['pending', 'paid', 'rejected'] as const, '状态')),
  mobile: Type.Optional(Type.String({ title: '手机号', maxLength: 20 })),
}

export const rechargeFilter = {
  status: Type.Optional(literals(['unpaid', 'paid', 'closed', 'refund_due'] as const, '状态')),
  mobile: Type.Optional(Type.String({ title: '手机号', maxLength: 20 })),
}

/**
 * A boolean with a default instead of an optional field: a query without it counts as false, so
 * there is no third state.
 */
export const groupOrderFilter = { shipped: Type.Boolean({ title: '已发货', default: false }) }

export const barterOrderFilter = { status: Type.Optional(literals(Object.values(barterOrderStatus), '状态')) }

export const recordFilter = {
  operator: Type.Optional(Type.String({ title: '操作员', maxLength: 64 })),
  action: Type.Optional(Type.String({ title: '操作', maxLength: 40 })),
}

export const bookFilter = { unit: Type.Optional(literals(units, '单位')) }
