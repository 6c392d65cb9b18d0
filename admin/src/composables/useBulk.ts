import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { api } from '../api/http'
import { yuan } from '../api/format'
import type { BulkResult } from '../api/consoleReplies'

/** The outcome of the last bulk action, one line per item, shown by BulkOutcomeDialog. */
export const bulkOutcome = reactive<{ open: boolean; title: string; lines: (BulkResult & { item: string })[] }>({
  open: false,
  title: '',
  lines: [],
})

/** "3 笔，合计 240.00 元" — the count and the sum per unit of what a bulk action is about to move. */
export function countAndTotal<Row>(rows: Row[], amountOf: (row: Row) => { cents: number; unit: string }): string {
  const sums = new Map<string, number>()
  for (const row of rows) {
    const { cents, unit } = amountOf(row)
    sums.set(unit, (sums.get(unit) ?? 0) + cents)
  }
  const totals = [...sums].map(([unit, cents]) => `${yuan(cents)} ${unit}`).join('、')
  return `${rows.length} 笔，合计 ${totals}`
}

/**
 * A bulk action over the selected rows: confirmed first (the page's text names the count and the
 * total), then each item through the service's single action, each item's outcome shown after.
 */
export async function runBulk<Row extends { id: number }>(options: {
  rows: Row[]
  title: string
  confirm: string
  path: `${string}/bulk/${string}`
  body?: Record<string, unknown>
  describe: (row: Row) => string
  afterwards: () => unknown
}): Promise<void> {
  if (options.rows.length === 0) {
    ElMessage.error('请先勾选要处理的记录')
    return
  }
  const confirmed = await ElMessageBox.confirm(options.confirm, options.title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
  if (!confirmed) return
  try {
    const reply = await api.post(options.path, { ...options.body, ids: options.rows.map((row) => row.id) })
    const byId = new Map(options.rows.map((row) => [row.id, row]))
    bulkOutcome.title = `${options.title}：成功 ${reply.results.filter((result) => result.ok).length} 项，失败 ${reply.results.filter((result) => !result.ok).length} 项`
    bulkOutcome.lines = reply.results.map((result) => {
      const row = byId.get(result.id)
      return { ...result, item: row ? options.describe(row) : `#${result.id}` }
    })
    bulkOutcome.open = true
  } catch (error) {
    ElMessage.error((error as Error).message)
  } finally {
    await options.afterwards()
  }
}
