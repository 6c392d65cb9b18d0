/*
 * Exercises the ad carousel at two levels: the rules followAd and adsOf with hand-made arguments,
 * then the mounted component over a mocked get_ad call and mocked navigation helpers. The mounted
 * tests set a reply, open the page, and in places hide and show it again to cause another call.
 * The last group puts carousels under a picture gate and reads each img's src to see which
 * pictures have been released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { providePictureGate } from '@/composables/common/pictureGate'
import { toTabUrl, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import AdSwiper from './AdSwiper.vue'
import { adsOf, followAd } from './adTap'
import { openAsPage } from '../../../test/openAsPage'
import { rowOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_ad: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(() => true), toTabUrl: vi.fn(() => true) }))

const getAd = vi.mocked(api.get_ad)
const ads = [
  rowOf('get_ad', { id: 1, image: '/uploads/a.png', link_type: 'navigateTo', link: '/pages/article/detail?id=205' }),
  rowOf('get_ad', { id: 2, image: '/uploads/b.png', link_type: 'switchTab', link: '/pages/collage/index' }),
  rowOf('get_ad', { id: 3, image: '/uploads/c.png', link_type: '', link: '/pages/my/my' }),
]

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets recorded calls but keeps implementations, so the navigation mocks still
  // return true. get_ad needs a reset as well, or a reply set by one test would answer the next.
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

  // Four ways to have nothing to open: a link with an empty link_type, a link_type outside the two
  // handled, a handled link_type without a link, and no ad at all.
  it.each([[ads[2]], [{ link_type: 'redirect', link: '/pages/my/my' }], [{ link_type: 'navigateTo' }], [undefined]])(
    'does nothing for %o',
    (ad) => {
      const navigation = { toUrl: vi.fn(() => true), toTabUrl: vi.fn(() => true) }
      followAd(ad, navigation)
      expect(navigation.toUrl).not.toHaveBeenCalled()
      expect(navigation.toTabUrl).not.toHaveBeenCalled()
    },
  )

  // A successful reply with an empty list gives undefined just as a refusal does, so the caller
  // keeps its old pictures instead of showing none.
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
    // The test window is 1024 pixels wide at ratio 1: the widest stored copy.
    expect(swiper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/uploads/a.png?w=960'])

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

    // No form is given here. The first ad is a navigateTo link, so a followed tap would have
    // called toUrl; the block tap above went to toTabUrl and leaves that mock untouched.
    const top = (await show({ category: '67' })).swiper
    await top.findAll('.van-swipe-item')[0].trigger('click')
    expect(toUrl).not.toHaveBeenCalled()
  })
})

describe("pictures wait for the top carousel's first one", () => {
  // An img that is held back has no src; null keeps its place in the list, so three slides give
  // three entries whatever their state.
  const sources = (wrapper: Pick<VueWrapper, 'findAll'>) => wrapper.findAll('img').map((img) => img.attributes('src') ?? null)
  // A page with the gate: the top carousel and, below it, a block of ads.
  const GatedPage = defineComponent({
    setup() {
      // A wait this long keeps the time limit from opening the gate while these tests run, so a
      // release they see must come from the top carousel.
      providePictureGate(60000)
      return () =>
        h('div', [h(AdSwiper, { category: '67', class: 'top' }), h(AdSwiper, { category: '111', form: 'block', class: 'block' })])
    },
  })

  it('loads the first picture alone, then, once it is drawn, the rest of its slides and of the page', async () => {
    getAd.mockResolvedValue({ code: 200, msg: '', listData: ads })
    const { page } = await openAsPage(GatedPage)
    const [top, block] = [page.find('.top'), page.find('.block')]
    expect(sources(top)).toEqual(['/uploads/a.png?w=960', null, null])
    expect(sources(block)).toEqual([null, null, null])

    // Arrived is not yet drawn: the others go after the frame that shows it.
    await top.find('img').trigger('load')
    expect(sources(block)).toEqual([null, null, null])
    // The release comes later than the load event, so the check is repeated until it holds. The
    // top slides are read afterwards, when the same release has already happened.
    await vi.waitFor(() => expect(sources(block)).toEqual(['/uploads/a.png?w=960', '/uploads/b.png?w=960', '/uploads/c.png?w=960']))
    expect(sources(top)).toEqual(['/uploads/a.png?w=960', '/uploads/b.png?w=960', '/uploads/c.png?w=960'])
  })

  // Only the first case needs an event after opening. In the other three the top carousel has no
  // picture to wait for once its call is settled, so settle does nothing.
  it.each([
    ['the first picture fails', ads, async (top: VueWrapper) => void (await top.find('img').trigger('error'))],
    ['the top call fails', undefined, async () => undefined],
    ['the top carousel has no ads', [], async () => undefined],
    ['the first ad has no picture', [rowOf('get_ad', { link: '' }), ...ads.slice(1)], async () => undefined],
  ])('lets the rest go when %s', async (_, topAds, settle) => {
    // Both carousels share one mock, so it answers by category_id and not by call order: 111 gets
    // its ads while the top one gets what the case prescribes.
    getAd.mockImplementation(async (params) => {
      const { category_id } = params as { category_id: string }
      if (category_id === '111') return { code: 200, msg: '', listData: ads }
      if (topAds === undefined) throw new Error('offline')
      return { code: 200, msg: '', listData: topAds }
    })
    const { page } = await openAsPage(GatedPage)
    await settle(page.findComponent('.top') as VueWrapper)
    expect(sources(page.find('.block'))).toEqual(['/uploads/a.png?w=960', '/uploads/b.png?w=960', '/uploads/c.png?w=960'])
  })

  it('lets the rest go after the longest wait even while the first picture is still loading', async () => {
    // Faked before mounting, so that the gate's wait is timed on the fake clock.
    vi.useFakeTimers()
    try {
      getAd.mockResolvedValue({ code: 200, msg: '', listData: ads })
      const Slow = defineComponent({
        setup() {
          providePictureGate(3000)
          return () => h(AdSwiper, { category: '111', form: 'block' })
        },
      })
      const { page } = await openAsPage(Slow)
      expect(sources(page)).toEqual([null, null, null])
      // The async form also lets promise callbacks run, so the re-render with the released src
      // values is done before the check. No load event was fired; the elapsed 3000 ms opened the
      // gate.
      await vi.advanceTimersByTimeAsync(3000)
      expect(sources(page)).toEqual(['/uploads/a.png?w=960', '/uploads/b.png?w=960', '/uploads/c.png?w=960'])
    } finally {
      vi.useRealTimers()
    }
  })
})
