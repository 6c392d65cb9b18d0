// The barter square's list: page 1 when it opens, and after each reach of the bottom a pause, then
// the next page appended (every bottom asks again: the square has no end of its own). It loads
// once; it does not reload when shown again.
import { usePagedList } from '@/composables/common/usePagedList'
import type { BarterProduct } from '@/components/goods/barterRecords'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import { api } from '@/untils/api'

export const squarePagesize = 20
export const nextPageDelay_ms = 1000

export function useBarterSquare() {
  const {
    list: products,
    restart,
    loadNext,
  } = usePagedList<BarterProduct>({
    fetch: (request) => api.get_product_list(request),
    ends: 'never',
    extra: { pagesize: squarePagesize },
  })
  let waiting = false

  onLoad((query) => void restart({ vip_status: query.vip_status ?? '' }))

  // Bottoms reached while the pause runs add nothing.
  onReachBottom(() => {
    if (waiting) return
    waiting = true
    setTimeout(() => {
      waiting = false
      void loadNext()
    }, nextPageDelay_ms)
  })

  return { products }
}
