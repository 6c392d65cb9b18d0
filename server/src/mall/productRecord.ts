/*
 * Shapes collage_product rows into the objects sent to the app. toProductListItem builds the short
 * form from the listed columns and an optional open task, and toProductRecord extends it with the
 * owner, the parsed lists and the categories. Nothing here queries: callers fetch the task and
 * categories first and pass them in.
 */
import { checkStatus, type CollageProductRow } from '../db/schema/mall'
import { formatCents } from '../money'
import type { TaskRecord } from './tasks'

// A group product as the app reads it: amounts as decimal texts, pictures and specifications as lists.

export type CategoryRef = { id: number; cat_name: string }

export const checkStatusText: Record<number, string> = { 1: '待审核', 2: '已上架', 3: '未通过' }

/** The state in words; a refused product's with the reason its merchant reads ("未通过：<原因>"). */
function statusText(row: Pick<CollageProductRow, 'check_status' | 'refuse_reason'>): string {
  const text = checkStatusText[row.check_status] ?? ''
  // The status test matters because saveProduct returns an edited product to pending without
  // clearing refuse_reason; an old reason must not show beside the new state.
  return row.check_status === checkStatus.refused && row.refuse_reason ? `${text}：${row.refuse_reason}` : text
}

/**
 * Reads a column saveProduct wrote with JSON.stringify. Malformed text or a non-array gives an
 * empty list instead of failing the whole response; T is asserted, and the elements are not
 * checked.
 */
function jsonList<T>(text: string): T[] {
  try {
    const value = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The columns a list item shows. */
export const productListColumns = [
  'id',
  'title',
  'pic',
  'market_price_cents',
  'price_cents',
  'stock',
  'description',
  'category_top_id',
  'category_id',
  'check_status',
  'refuse_reason',
] as const

export function toProductListItem(row: Pick<CollageProductRow, (typeof productListColumns)[number]>, task: TaskRecord | undefined) {
  return {
    id: row.id,
    title: row.title,
    pic: row.pic,
    market_price: formatCents(row.market_price_cents),
    price: formatCents(row.price_cents),
    stock: row.stock,
    description: row.description,
    category_top_id: row.category_top_id,
    category_id: row.category_id,
    check_status: row.check_status,
    check_status_text: statusText(row),
    task: task ?? null,
  }
}

export function toProductRecord(
  row: CollageProductRow,
  task: TaskRecord | undefined,
  categories: { top: CategoryRef | null; category: CategoryRef | null },
) {
  return {
    ...toProductListItem(row, task),
    company_id: row.company_id,
    pics: jsonList<string>(row.pics),
    params: jsonList<{ name: string }>(row.params),
    top_category: categories.top,
    category: categories.category,
  }
}
