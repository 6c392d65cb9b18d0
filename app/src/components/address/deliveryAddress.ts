// A member's delivery address as the service keeps it, and the address form's checks.
import { isPhoneNumber } from '@/rules/phone'

export interface DeliveryAddress {
  id?: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

/** A new address: a form with nothing filled in and no region numbers. */
export function emptyAddress(): DeliveryAddress {
  return { name: '', mobile: '', province_id: 0, city_id: 0, area_id: 0, province: '', city: '', area: '', address: '', is_default: 0 }
}

/** The region as one text: province, city and area run together. */
export function regionText(address: Pick<DeliveryAddress, 'province' | 'city' | 'area'>): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.area ?? ''}`
}

/** The first problem of the form, in the order it is checked, or undefined. Values are tested as typed. */
export function addressProblem(form: DeliveryAddress, region: string): string | undefined {
  if (form.name === '') return '请输入收件人'
  if (form.mobile === '') return '请输入手机号'
  if (region === '') return '请选择地址'
  if (form.address === '') return '请输入详细地址'
  if (!isPhoneNumber(form.mobile)) return '手机号码有误，请重填'
  return undefined
}
