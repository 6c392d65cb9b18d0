/*
 * Feeds regionChoice the option lists a three-level picker can confirm and checks whether it gives
 * names or undefined. The last test compares the placeholder code with the real Vant region data,
 * because the refusal relies on that code belonging to no region.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { placeholderAreaCode, regionChoice } from './regionChoice'

const placeholder = { text: '请选择', value: placeholderAreaCode }
const zhejiang = { text: '浙江省', value: '330000' }
const hangzhou = { text: '杭州市', value: '330100' }
const xihu = { text: '西湖区', value: '330106' }

describe('region picker choice', () => {
  // An empty list is refused because no name was collected, and the nameless option because its
  // text is empty although its code is valid.
  it.each([
    ['nothing chosen', [placeholder, placeholder, placeholder]],
    ['a province only', [zhejiang, placeholder, placeholder]],
    ['a province and a city', [zhejiang, hangzhou, placeholder]],
    ['no columns at all', []],
    ['an option without a name', [zhejiang, hangzhou, { text: '', value: '330106' }]],
  ])('refuses %s', (_case, selected) => {
    expect(regionChoice(selected)).toBeUndefined()
  })

  it('takes a choice at every level', () => {
    expect(regionChoice([zhejiang, hangzhou, xihu])).toEqual({ province: '浙江省', city: '杭州市', area: '西湖区' })
  })

  it('needs no choice at a level the data does not have', () => {
    // The undefined entry is skipped, not refused, so two names remain and area falls back to ''.
    expect(regionChoice([zhejiang, hangzhou, undefined])).toEqual({ province: '浙江省', city: '杭州市', area: '' })
  })

  it('never mistakes a real area code for the placeholder', () => {
    const codes = [...Object.keys(areaList.province_list), ...Object.keys(areaList.city_list), ...Object.keys(areaList.county_list)]
    expect(codes).not.toContain(placeholderAreaCode)
  })
})
