/*
 * Checks the address form's first reported problem and the joined region text. Most rows blank or
 * spoil one value of a form that otherwise passes, so the message returned must come from that
 * value's check.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, emptyAddress, regionText } from './deliveryAddress'

const filled = {
  ...emptyAddress(),
  name: '赵小满',
  mobile: '13900000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
}
/**
 * addressProblem judges the region by this text alone, so the 'no region' row can pass '' beside a
 * form whose province, city and area are filled.
 */
const region = regionText(filled)

describe('address form checks, in order', () => {
  it.each([
    ['every field empty', emptyAddress(), '', '请输入收件人'],
    ['no mobile', { ...filled, mobile: '' }, region, '请输入手机号'],
    ['no region', filled, '', '请选择地址'],
    ['no street', { ...filled, address: '' }, region, '请输入详细地址'],
    ['a mobile of 1 then 2', { ...filled, mobile: '12900000001' }, region, '手机号码有误，请重填'],
    ['a ten-digit mobile', { ...filled, mobile: '1390000000' }, region, '手机号码有误，请重填'],
    ['a mobile with a space, as typed', { ...filled, mobile: '13900000001 ' }, region, '手机号码有误，请重填'],
    ['a mobile of 1 then 3', filled, region, undefined],
    ['a name of blanks, as typed', { ...filled, name: ' ' }, region, undefined],
  ])('%s', (_name, form, regionValue, problem) => {
    expect(addressProblem(form, regionValue)).toBe(problem)
  })

  it('runs the region names together', () => {
    expect(region).toBe('浙江省杭州市西湖区')
  })
})
