import Database from 'better-sqlite3'
import { join } from 'node:path'
import { routes } from '../../app/src/router/routes'
import type { RunningService } from './server'

// Every route of the app's table as a member opens it: a page that shows one record gets one of the
// demo data's records in its query (the member's own where the page is the member's), so that its
// pictures and texts are on screen; every other route opens bare. Read from the service's own
// embedded database, which the demo seed has filled.

type Row = { id: number } | undefined

/** The address (route and query) of every route of the table, for the member of `mobile`. */
export function routeAddresses(service: RunningService, mobile: string): string[] {
  const db = new Database(join(service.dataDir, 'kelvora.sqlite'), { readonly: true })
  try {
    const memberId = (db.prepare('select id from member where mobile = ?').get(mobile) as Row)?.id
    if (memberId === undefined) throw new Error(`no member with the number ${mobile}`)
    const lookups: Record<string, [param: string, sql: string, ...values: unknown[]]> = {
      '/pages/collage/product/detail': ['id', 'select id from collage_product order by id'],
      '/pages/collage/order/order_add': ['id', 'select id from collage_product order by id'],
      '/pages/collage/product/category': ['id', 'select category_id as id from collage_product order by id'],
      '/pages/collage/order/detail': ['id', 'select id from collage_order where member_id = ? order by id', memberId],
      '/pages/collage/order/pay': ['id', 'select id from collage_order where member_id = ? order by status, id', memberId],
      '/pages/goods/product/detail': ['id', 'select id from barter_product where square = 1 and review_status = 2 order by id'],
      '/pages/goods/product/order_add': ['id', 'select id from barter_product where square = 1 and review_status = 2 order by id'],
      '/pages/goods/my/order_detail': ['id', 'select id from barter_order where buyer_id = ? order by id', memberId],
      '/pages/article/detail': ['id', 'select id from article order by id'],
      '/pages/article/detail_vip': ['id', 'select id from article order by id'],
      '/pages/media/detail': ['id', "select id from article where filename != '' order by id"],
      '/pages/shop/sgoods': ['id', "select id from shop where status = 'approved' order by id"],
      '/pages/shop/goods_detail': ['id', 'select id from shop_good order by id'],
      '/pages/shop/pay': ['goods_id', 'select id from shop_good order by id'],
      '/pages/staff/work/task_detail': ['id', 'select id from demand order by id'],
      '/pages/staff/work/pay': ['id', 'select id from demand where member_id = ? order by status, id', memberId],
      '/pages/chat/info': [
        'member_id',
        'select member_other_id as id from relation where member_id = ? and member_other_id is not null order by id',
        memberId,
      ],
      '/pages/staff/chat/info': [
        'member_id',
        'select member_other_id as id from relation where member_id = ? and member_other_id is not null order by id',
        memberId,
      ],
    }
    const addressOf = (path: string): string => {
      const lookup = lookups[path]
      if (!lookup) return path
      const [param, sql, ...values] = lookup
      const row = db.prepare(sql).get(...values) as Row
      return row ? `${path}?${param}=${row.id}` : path
    }
    return routes.map((route) => addressOf(route.path))
  } finally {
    db.close()
  }
}
