/*
 * Runs the pure navigation functions of pageStack against the real route table and checks the
 * state each one returns. Most cases are rows of steps that run feeds through the operations
 * table, carrying the state from one step to the next, after which the open pages, the live tabs
 * and the pages closed by the last step are compared. The cases after the table look at what paths
 * alone can't show: the decoded query, the identity and keys of pages, and the stack built for a
 * start address.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyStack,
  livePages,
  navigateBack,
  navigateTo,
  openAddress,
  reLaunch,
  redirectTo,
  switchTab,
  topOf,
  type StackResult,
  type StackState,
} from './pageStack'

const operations = {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  openAddress,
  // A step's argument is text, so that one Step type fits every operation; the number of pages to
  // go back is converted here.
  navigateBack: (state: StackState, delta: string) => navigateBack(state, Number(delta)),
}

type Step = [keyof typeof operations, string]

/**
 * Plays the steps from a stack holding only the home tab, whose key is 1. With no steps, last is
 * the result of that opening.
 */
function run(steps: Step[]): { state: StackState; last: StackResult } {
  const state = openAddress(emptyStack, '/pages/index/index')
  if (!state.ok) throw new Error('start refused')
  let current = state.state
  let last: StackResult = state
  for (const [operation, argument] of steps) {
    last = operations[operation](current, argument)
    // A refused step carries no state, so the stack stays as it was and the next step goes on from
    // there. This is how the refusal rows can still check their pages.
    if (last.ok) current = last.state
  }
  return { state: current, last }
}

/**
 * Cuts the common prefix, so "/pages/my/info" is compared as "my/info".
 */
const paths = (pages: readonly { path: string }[]) => pages.map((page) => page.path.replace('/pages/', ''))

describe('page stack', () => {
  // The outcome and the closed pages belong to the last step only, while pages and tabs describe
  // the final stack; a row without tabs or closed leaves them unchecked. Lists run bottom first.
  // Going back 5 from three open pages is cut to 2 steps, which leaves the home tab and closes
  // my/info and my/pwd, in that order.
  it.each<{ name: string; steps: Step[]; ok: boolean; pages: string[]; tabs?: string[]; closed?: string[] }>([
    { name: 'opens an ordinary page on top', steps: [['navigateTo', '/pages/my/info']], ok: true, pages: ['index/index', 'my/info'] },
    { name: 'refuses to open a tab page on top', steps: [['navigateTo', '/pages/my/my']], ok: false, pages: ['index/index'] },
    { name: 'refuses a route outside the table', steps: [['navigateTo', '/pages/my/nowhere']], ok: false, pages: ['index/index'] },
    {
      name: 'replaces the top page',
      steps: [
        ['navigateTo', '/pages/my/info'],
        ['redirectTo', '/pages/my/pwd'],
      ],
      ok: true,
      pages: ['index/index', 'my/pwd'],
      closed: ['my/info'],
    },
    { name: 'refuses to replace with a tab page', steps: [['redirectTo', '/pages/collage/index']], ok: false, pages: ['index/index'] },
    {
      name: 'replacing a tab page keeps it alive behind',
      steps: [['redirectTo', '/pages/my/info']],
      ok: true,
      pages: ['my/info'],
      tabs: ['index/index'],
      closed: [],
    },
    {
      name: 'switching tabs to the personal centre from a page three levels deep closes those pages',
      steps: [
        ['navigateTo', '/pages/my/info'],
        ['navigateTo', '/pages/my/pwd'],
        ['navigateTo', '/pages/my/renzheng'],
        ['switchTab', '/pages/my/my'],
      ],
      ok: true,
      pages: ['my/my'],
      tabs: ['index/index', 'my/my'],
      closed: ['my/info', 'my/pwd', 'my/renzheng'],
    },
    { name: 'refuses to switch to a page that is not a tab', steps: [['switchTab', '/pages/my/info']], ok: false, pages: ['index/index'] },
    {
      name: 'a relaunch closes every page, tab pages too',
      steps: [
        ['switchTab', '/pages/my/my'],
        ['navigateTo', '/pages/my/info'],
        ['reLaunch', '/pages/login/login'],
      ],
      ok: true,
      pages: ['login/login'],
      tabs: [],
      closed: ['index/index', 'my/my', 'my/info'],
    },
    {
      name: 'a relaunch may open a tab page',
      steps: [
        ['navigateTo', '/pages/my/info'],
        ['reLaunch', '/pages/my/my'],
      ],
      ok: true,
      pages: ['my/my'],
      tabs: ['my/my'],
    },
    {
      name: 'back closes the top page',
      steps: [
        ['navigateTo', '/pages/my/info'],
        ['navigateTo', '/pages/my/pwd'],
        ['navigateBack', '1'],
      ],
      ok: true,
      pages: ['index/index', 'my/info'],
      closed: ['my/pwd'],
    },
    {
      name: 'back by more pages than are open stops at the first page',
      steps: [
        ['navigateTo', '/pages/my/info'],
        ['navigateTo', '/pages/my/pwd'],
        ['navigateBack', '5'],
      ],
      ok: true,
      pages: ['index/index'],
      closed: ['my/info', 'my/pwd'],
    },
    { name: 'back never closes the last page', steps: [['navigateBack', '1']], ok: false, pages: ['index/index'] },
    {
      name: 'back on a page that replaced the tab page is refused',
      steps: [
        ['redirectTo', '/pages/my/info'],
        ['navigateBack', '1'],
      ],
      ok: false,
      pages: ['my/info'],
    },
  ])('$name', ({ steps, ok, pages, tabs, closed }) => {
    const { state, last } = run(steps)
    expect(last.ok).toBe(ok)
    expect(paths(state.pages)).toEqual(pages)
    if (tabs) expect(paths(state.tabs)).toEqual(tabs)
    // Only an accepted result has a closed list, and the check of last.ok lets the type narrow to
    // it.
    if (closed && last.ok) expect(paths(last.closed)).toEqual(closed)
  })

  it('a query a page does not read still opens, in address order and decoded', () => {
    const { state, last } = run([['navigateTo', '/pages/article/detail?id=205&b=%E4%BD%A0%20好&flag']])
    expect(last.ok).toBe(true)
    const top = topOf(state)!
    expect(top.path).toBe('/pages/article/detail')
    // Comparing entries instead of the object also checks their order. The name without "=" gets
    // the empty text, and %20 becomes a space.
    expect(Object.entries(top.query)).toEqual([
      ['id', '205'],
      ['b', '你 好'],
      ['flag', ''],
    ])
  })

  // After the first switch the tabs are home with key 1 and my/my with key 2, and only my/my is
  // open.
  it('a tab page switched to again is the same live page, not a new one', () => {
    const { state: first } = run([['switchTab', '/pages/my/my']])
    const home = first.tabs[0]
    const again = switchTab(first, '/pages/index/index')
    // A refusal would make this expression false, which doesn't equal an empty list, so the test
    // fails then too.
    expect(again.ok && again.opened).toEqual([])
    // toBe compares identity: the entry itself must come back, with its key, and not an equal
    // copy.
    expect(again.ok && topOf(again.state)).toBe(home)
    // The keys are sorted because livePages puts hidden tabs first: with home on top it gives 2,
    // 1, while the tabs hold 1, 2.
    expect(
      again.ok &&
        livePages(again.state)
          .map((page) => page.key)
          .sort(),
    ).toEqual(first.tabs.map((tab) => tab.key).sort())
  })

  it('the same route opened twice is two pages', () => {
    const { state } = run([
      ['navigateTo', '/pages/my/info'],
      ['navigateTo', '/pages/my/info'],
    ])
    // Three keys, since the home tab from run is counted with the two my/info pages.
    expect(new Set(state.pages.map((page) => page.key)).size).toBe(3)
  })

  it.each([
    ['an ordinary page on top of the home tab', '/pages/article/detail?id=3', ['index/index', 'article/detail']],
    ['a tab page on its own', '/pages/collage/index', ['collage/index']],
    ['the home tab for an unknown route', '/pages/nowhere', ['index/index']],
    ['the home tab for no route', '', ['index/index']],
  ])('opening the app at an address gives %s', (_name, address, pages) => {
    // An ordinary page gets the home tab below it so that back has somewhere to lead. An address
    // that names no route is still accepted and opens home alone.
    const result = openAddress(emptyStack, address)
    expect(result.ok && paths(result.state.pages)).toEqual(pages)
  })
})
