// The legacy store's goods lists: pages of 20 with the rows at `data`, loaded when the page opens.
import { usePagedList } from '@/composables/common/usePagedList'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import type { Query } from '@/router/query'
import type { Reply } from '@/untils/api'
import { goodsRows, type ShopGood } from './shopRecords'

export function useShopGoods(fetch: (request: object) => Promise<Reply | undefined>, fields?: (query: Query) => Record<string, unknown>) {
  const paged = usePagedList<ShopGood>({ fetch, pagesize: 20, rows: goodsRows })
  onLoad((query) => {
    Object.assign(paged.request, fields?.(query))
    void paged.loadPage()
  })
  onReachBottom(() => void paged.loadNext())
  return paged
}
