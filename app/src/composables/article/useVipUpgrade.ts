// The VIP merchant upgrade under its article: offered while the member's vip_status is 2, at the configured price.
import { computed, ref } from 'vue'
import { useSubmit } from '@/composables/common/useSubmit'
import { toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

export const vipOrderType = '升级商家会员'

export function useVipUpgrade() {
  // Stays undefined until a member reply arrives, and the upgrade is not offered in that time.
  const vipStatus = ref<unknown>(undefined)
  const price = ref('')

  // Number() lets the text "2" count the same as the number 2.
  const offered = computed(() => vipStatus.value !== undefined && Number(vipStatus.value) === 2)
  const buttonText = computed(() => (offered.value ? `立即升级 ￥${price.value}` : '您已是VIP商家'))

  function loadMember(): void {
    void accepted(api.get_user_info()).then((reply) => {
      if (reply?.listData) vipStatus.value = reply.listData.vip_status
    })
  }

  // An absent or null price leaves the text as it was, while a price of 0 is kept as "0". This
  // load and loadMember return no promise, so their replies may land in either order.
  function loadPrice(): void {
    void accepted(api.get_config()).then((reply) => {
      const value = reply?.listData.shop_join_price
      if (value !== undefined && value !== null) price.value = String(value)
    })
  }

  // Price and member id are read when send runs, so a price loaded after setup is the one ordered.
  const submitOrder = useSubmit({
    send: () => api.order_add({ price: price.value, member_id: session.get('member_id'), status: 2, order_type: vipOrderType }),
    next: () => toUrl('/pages/goods/goods_index'),
  })

  async function upgrade(): Promise<void> {
    if (offered.value) await submitOrder()
  }

  return { offered, buttonText, loadMember, loadPrice, upgrade }
}
