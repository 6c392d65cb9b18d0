/*
 * Mounts the list footer with a load state and a page number and checks which of three outcomes is
 * drawn: the empty notice, the text bar or nothing. Page 1 is the special case for both "nomore"
 * and "loading".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import lumoLoad from './lumoLoad.vue'
import type { LoadState } from '@/composables/common/usePagedList'

describe('lumo-load', () => {
  it.each([
    ['nomore', 1, 'empty', '暂无数据'],
    ['nomore', 3, 'bar', '没有更多了'],
    ['loadmore', 1, 'bar', '上拉加载'],
    ['loadmore', 2, 'bar', '上拉加载'],
    ['loading', 2, 'bar', '加载中'],
    ['loading', 1, 'nothing', ''],
  ] as [LoadState, number, string, string][])('load %s on page %i draws %s', (load, page, kind, text) => {
    const bar = mount(lumoLoad, { props: { load, page } })
    expect(bar.text()).toBe(text)
    expect(bar.find('.van-empty').exists()).toBe(kind === 'empty')
    expect(bar.find('.lumo-load').exists()).toBe(kind === 'bar')
    // The spinner needs the bar around it, so "loading" on page 1 expects none.
    expect(bar.find('.van-loading').exists()).toBe(load === 'loading' && kind === 'bar')
  })

  it('draws nothing with its defaults', () => {
    expect(mount(lumoLoad).html()).not.toContain('lumo-load')
  })
})
