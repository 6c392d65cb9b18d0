/*
 * Mounts PageStackView on a fresh router and checks which pages it keeps in the DOM, which one is
 * visible, and when page hooks, pull-down and the loading bar react. The page loader is mocked, so
 * the pages are small recording components that write each lifecycle call into one shared log.
 * Tests start with mounted(), navigate through the router, and flush promises before asserting,
 * because page code arrives asynchronously. Two handles let a test decide when slow work ends:
 * finishRefresh for a pull-down and slowCode for a page's code.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRouter, type Router } from './index'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow } from './lifecycle'
import PageStackView from './PageStackView.vue'

/**
 * Shared by all recording pages, so it also proves the order of calls across pages. It is emptied
 * in place after each test, since the pages hold on to this same array.
 */
const log: string[] = []
/**
 * Replaced by the resolver of the latest pull-down each time a page's refresh hook runs; until
 * then calling it does nothing.
 */
let finishRefresh: () => void = () => {}

// A page that records its lifecycle and keeps a counter, so that a kept-alive page shows its old state.
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPullDownRefresh(
        () =>
          new Promise<void>((resolve) => {
            log.push(`${name} refresh`)
            finishRefresh = resolve
          }),
      )
      // The text is the page's name and its counter, such as "my/info 0", so a remounted page
      // would be seen by its count falling back to 0.
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

// The code of /pages/my/team arrives only when a test lets it.
const slowCode = vi.hoisted(() => {
  let arrive: () => void = () => {}
  // Already resolved at the start, so the page loads without delay unless a test calls hold()
  // before navigating to it.
  let arrived = Promise.resolve()
  return {
    hold: () => (arrived = new Promise<void>((resolve) => (arrive = resolve))),
    wait: () => arrived,
    release: () => arrive(),
  }
})

// Vitest lifts this call above the imports, which is why slowCode comes from vi.hoisted.
// recordingPage is only called when a loader runs, after the module's constants exist.
vi.mock('./pages', () => {
  const built = ['/pages/index/index', '/pages/collage/index', '/pages/my/info', '/pages/my/son', '/pages/my/team']
  return {
    pageLoader: (path: string) =>
      built.includes(path)
        ? async () => {
            if (path === '/pages/my/team') await slowCode.wait()
            // Cuts off the seven characters of "/pages/", so "/pages/my/info" records as
            // "my/info".
            return { default: recordingPage(path.slice(7)) }
          }
        : undefined,
    pagePaths: built,
  }
})

/**
 * Lists the mounted pages in DOM order, hidden ones included, so a page missing here has been
 * unmounted rather than just covered.
 */
function hosts(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.page-host').map((host) => ({
    route: host.attributes('data-route'),
    visible: !host.classes('page-host--hidden'),
  }))
}

/**
 * The router is started before the view mounts, so the view finds the index page on the stack at
 * its first render. The flush lets that page load, so its load and show are already in the log on
 * return.
 */
async function mounted(): Promise<{ router: Router; wrapper: ReturnType<typeof mount> }> {
  const router = createRouter()
  router.start('/pages/index/index')
  const wrapper = mount(PageStackView, { props: { router }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

afterEach(() => {
  log.length = 0
  // The views are attached to the body and not unmounted by the tests, so their elements are
  // removed here.
  document.body.innerHTML = ''
})

describe('page stack view', () => {
  it('loads a page with its query, then shows it; only the top page is visible', async () => {
    const { router, wrapper } = await mounted()
    router.navigateTo('/pages/my/info?id=12&type=2')
    await flushPromises()
    // The index page hides before the new page loads: the router reports the hide during
    // navigateTo, while the new page's load waits for its code and mounting.
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'my/info load {"id":"12","type":"2"}',
      'my/info show',
    ])
    expect(hosts(wrapper)).toEqual([
      { route: '/pages/index/index', visible: false },
      { route: '/pages/my/info', visible: true },
    ])
  })

  it('keeps a tab page mounted with its state while another tab shows, and shows it again', async () => {
    const { router, wrapper } = await mounted()
    // Raises the counter to 1. Finding "index/index 1" after both tab switches proves that the
    // same instance came back, as does the log without a second load.
    await wrapper.find('.taps').trigger('click')
    router.switchTab('/pages/collage/index')
    await flushPromises()
    expect(hosts(wrapper).map((host) => host.route)).toEqual(['/pages/index/index', '/pages/collage/index'])
    log.length = 0
    router.switchTab('/pages/index/index')
    await flushPromises()
    expect(log).toEqual(['collage/index hide', 'index/index show'])
    expect(wrapper.find('[data-route="/pages/index/index"]').text()).toBe('index/index 1')
  })

  it('unmounts the pages that a tab switch closes', async () => {
    const { router, wrapper } = await mounted()
    // The three navigations run without a flush between them, so the view has to settle on the
    // final stack.
    router.navigateTo('/pages/my/info')
    router.navigateTo('/pages/my/son')
    router.switchTab('/pages/collage/index')
    await flushPromises()
    expect(hosts(wrapper).map((host) => host.route)).toEqual(['/pages/index/index', '/pages/collage/index'])
  })

  it('shows a route whose page is not built yet as a note, without failing', async () => {
    const { router, wrapper } = await mounted()
    // This route is known to the router but absent from the mocked list, so pageLoader returns
    // undefined for it.
    router.navigateTo('/pages/my/pwd')
    await flushPromises()
    expect(wrapper.find('[data-route="/pages/my/pwd"]').text()).toContain('此功能暂未开放')
  })

  it('offers pull-down only on routes that have it, and stops the indicator when the hook settles', async () => {
    const { router, wrapper } = await mounted()
    expect(wrapper.find('[data-route="/pages/index/index"] .van-pull-refresh').exists()).toBe(false)
    router.navigateTo('/pages/my/son')
    await flushPromises()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // What the control does when the member pulls: raise its indicator, then ask for the refresh.
    await pull.setValue(true, 'modelValue')
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('my/son refresh')
    // The hook's promise is still pending here, so the indicator must stay up until
    // finishRefresh() resolves it.
    expect(pull.props('modelValue')).toBe(true)
    finishRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('tells the page when its scroll container nears the end', async () => {
    const { router, wrapper } = await mounted()
    router.navigateTo('/pages/my/info')
    await flushPromises()
    const host = wrapper.find('[data-route="/pages/my/info"]')
    // The test DOM does no layout, so the sizes are set by hand: 2000 - 1360 - 600 leaves 40 px to
    // the end.
    Object.defineProperties(host.element, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1360, configurable: true, writable: true },
    })
    await host.trigger('scroll')
    expect(log).toContain('my/info bottom')
  })

  it('shows a thin bar only while the code of a page is still on its way after 200 ms', async () => {
    const { router, wrapper } = await mounted()
    // Switched on only after mounted() has finished, so that the first page loads on real timers.
    vi.useFakeTimers()
    try {
      const bar = () => wrapper.find('.page-host:not(.page-host--hidden) [role="progressbar"]').exists()
      router.navigateTo('/pages/my/info')
      await vi.advanceTimersByTimeAsync(300)
      // 300 ms is past the bar's delay, yet no bar shows because this page's code arrived at once.
      // The text is that of both mounted pages run together.
      expect([bar(), wrapper.text()]).toEqual([false, 'index/index 0my/info 0'])

      slowCode.hold()
      router.navigateTo('/pages/my/team')
      // Reads the bar on both sides of the limit: absent at 199 ms, present at 200 ms, and gone
      // again once the code has arrived.
      await vi.advanceTimersByTimeAsync(199)
      const early = bar()
      await vi.advanceTimersByTimeAsync(1)
      const late = bar()
      slowCode.release()
      await vi.runAllTimersAsync()
      expect([early, late, bar()]).toEqual([false, true, false])
      expect(wrapper.find('[data-route="/pages/my/team"]').text()).toBe('my/team 0')
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
