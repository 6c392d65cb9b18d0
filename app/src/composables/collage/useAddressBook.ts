// The order confirmation's addresses: the member's list, the chosen one, and the two sheets over them.
import { ref, shallowRef, type Ref } from 'vue'
import { pagedRows } from '@/components/collage/collageRecords'
import type { DeliveryAddress } from '@/components/address/deliveryAddress'
import { $until } from '@/global/helpers'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

async function fetchAddresses(): Promise<DeliveryAddress[] | undefined> {
  return pagedRows<DeliveryAddress>(await accepted(api.address_list()))
}

export function useAddressBook() {
  const addresses = shallowRef<DeliveryAddress[]>([]) as Ref<DeliveryAddress[]>
  const chosen = shallowRef<DeliveryAddress>()
  const chooserOpen = ref(false)
  const formOpen = ref(false)
  /** The address the form changes; undefined while it holds a new one. */
  const editing = ref<number>()

  /** First load: the first default address is chosen. */
  async function load(): Promise<void> {
    const list = await fetchAddresses()
    if (!list) return
    addresses.value = list
    chosen.value = list.find((address) => Number(address.is_default) === 1)
  }

  async function reload(): Promise<void> {
    const list = await fetchAddresses()
    if (list) addresses.value = list
  }

  function openForm(address?: DeliveryAddress): void {
    editing.value = address?.id
    formOpen.value = true
  }

  /**
   * A saved address becomes the chosen one; both sheets close and the list is read again. "操作成功" comes
   * after the list, whose loading indicator would otherwise replace it at once.
   */
  async function saved(address: DeliveryAddress): Promise<void> {
    chosen.value = address
    formOpen.value = false
    chooserOpen.value = false
    await reload()
    $until.success('操作成功')
  }

  return { addresses, chosen, chooserOpen, formOpen, editing, load, openForm, saved }
}
