import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toTabUrl, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import AdSwiper from './AdSwiper.vue'
import { adsOf, followAd, type Ad } from './adTap'
import { openAsPage } from '../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { get_ad: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(() => true), toTabUrl: vi.fn(() => true) }))

const getAd = vi.mocked(api.get_ad)
const ads: Ad[] = [
  { image: '/uploads/a.png', link_type: 'navigateTo', link: '/pages/article/detail?id=205' },
  { image: '/uploads/b.png', link_type: 'switchTab', link: '/pages/collage/index' },
  { image: '/uploads/c.png', link_type: '', link: '/pages/my/my' },
]

beforeEach(() => {
  vi.clearAllMocks()
  getAd.mockReset()
})

async function show(props: { category: string; form?: 'top' | 'block' }) {
  const { page: swiper, hooks } = await openAsPage(AdSwiper, { props })
  return { swiper, hooks }
}

describe('ad tap rule', () => {
  it.each([
    [ads[0], 'toUrl', '/pages/article/detail?id=205'],
    [ads[1], 'toTabUrl', '/pages/collage/index'],
  ] as const)('%o opens through %s', (ad, how, link) => {
    const navigation = { toUrl: vi.fn(() => true), toTabUrl: vi.fn(() => true) }
    followAd(ad, navigation)
    expect(navigation[how]).toHaveBeenCalledWith(link)
    expect(navigation[how === 'toUrl' ? 'toTabUrl' : 'toUrl']).not.toHaveBeenCalled()
  })

  it.each([[ads[2]], [{ link_type: 'redirect', link: '/pages/my/my' }], [{ link_type: 'navigateTo' }], [undefined]])(
    'does nothing for %o',
    (ad) => {
      const navigation = { toUrl: vi.fn(() => true), toTabUrl: vi.fn(() => true) }
      followAd(ad, navigation)
      expect(navigation.toUrl).not.toHaveBeenCalled()
      expect(navigation.toTabUrl).not.toHaveBeenCalled()
    },
  )

  it.each([
    [undefined, undefined],
    [{ code: 400, msg: '' }, undefined],
    [{ code: 200, msg: '', listData: [] }, undefined],
    [{ code: 200, msg: '', listData: null }, undefined],
    [{ code: 200, msg: '', listData: ads }, ads],
  ])('keeps the carousel unless the reply brings ads: %o', (reply, expected) => {
    expect(adsOf(reply)).toEqual(expected)
  })
})

describe('ad carousel', () => {
  it('asks for its category as text on every showing and replaces its pictures', async () => {
    getAd.mockResolvedValueOnce({ code: 200, msg: '', listData: ads.slice(0, 1) })
    const { swiper, hooks } = await show({ category: '111', form: 'block' })
    expect(getAd).toHaveBeenCalledWith({ category_id: '111' })
    expect(swiper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/uploads/a.png'])

    getAd.mockResolvedValueOnce({ code: 200, msg: '', listData: ads })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(getAd).toHaveBeenCalledTimes(2)
    expect(swiper.findAll('img')).toHaveLength(3)
    expect(swiper.text()).toContain('1/3')
  })

  it('keeps what it showed when a later call fails', async () => {
    getAd.mockResolvedValueOnce({ code: 200, msg: '', listData: ads })
    const { swiper, hooks } = await show({ category: '67' })
    getAd.mockRejectedValueOnce(new Error('offline'))
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(swiper.findAll('img')).toHaveLength(3)
  })

  it('follows a tapped ad in the block form only', async () => {
    getAd.mockResolvedValue({ code: 200, msg: '', listData: ads })
    const block = (await show({ category: '111', form: 'block' })).swiper
    await block.findAll('.van-swipe-item')[1].trigger('click')
    expect(toTabUrl).toHaveBeenCalledWith('/pages/collage/index')

    const top = (await show({ category: '67' })).swiper
    await top.findAll('.van-swipe-item')[0].trigger('click')
    expect(toUrl).not.toHaveBeenCalled()
  })
})
