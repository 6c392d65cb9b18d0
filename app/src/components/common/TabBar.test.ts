/*
 * Mounts the tab bar with the first tab active, checks labels and icons in order, then taps the
 * last tab and reads the result from the real router.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { router } from '@/router'
import TabBar from './TabBar.vue'

describe('tab bar', () => {
  it('shows the four tabs with the selected icon on the active one, and switches tab on a tap', async () => {
    router.start('/pages/index/index')
    const wrapper = mount(TabBar, { props: { active: '/pages/index/index' } })
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '拼单商城', '百姓大舞台', '个人中心'])
    // The active tab's icon name ends in 2, the other three end in 1.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'static/images/ico/nav12.png',
      'static/images/ico/nav41.png',
      'static/images/ico/nav31.png',
      'static/images/ico/nav21.png',
    ])
    await wrapper.findAll('.van-tabbar-item')[3].trigger('click')
    expect(router.currentPage()?.route).toBe('pages/my/my')
  })
})
