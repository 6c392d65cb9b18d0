// The two barter amount forms (withdrawal, quota conversion): the Member of the last show, the typed
// amount, the field's check, the limit check against one barter amount, the call, then the barter home.
import { ref } from 'vue'
import type { FormInstance } from 'vant'
import { exceedsAvailable } from '@/components/wallet/walletAmount'
import { fieldRules, useSubmit } from '@/composables/common/useSubmit'
import { useMemberRecord } from '@/composables/my/useMemberRecord'
import { toUrl } from '@/global/helpers'
import type { Reply } from '@/untils/api'

export type BarterAmountMember = { money_goods?: string | null; money_goods_gray?: string | null }

export type BarterAmountFormOptions = {
  available: (member: BarterAmountMember | undefined) => string | null | undefined
  tooMuch: string
  send: (money: string) => Promise<Reply | undefined>
}

export function useBarterAmountForm(options: BarterAmountFormOptions) {
  const { member } = useMemberRecord()
  const amount = ref('')
  const formRef = ref<FormInstance>()
  const submit = useSubmit({
    checks: [fieldRules(formRef), () => (exceedsAvailable(amount.value, options.available(member.value)) ? options.tooMuch : undefined)],
    send: () => options.send(amount.value),
    next: () => toUrl('/pages/goods/goods_index'),
  })
  return { member, amount, formRef, submit }
}
