/*
 * Checks whether the back key leaves the app or closes a page, on stacks built with the router's
 * own functions instead of hand-made states.
 */
import { describe, expect, it } from 'vitest'
import { emptyStack, openAddress, redirectTo, switchTab, type StackResult } from '@/router/pageStack'
import { backKeyAction } from './backKey'

function state(result: StackResult) {
  // Throws on a refused navigation, so a wrong address cannot pass as a tested state.
  if (!result.ok) throw new Error(result.reason)
  return result.state
}

const home = state(openAddress(emptyStack, '/pages/index/index'))

describe('the back key', () => {
  it.each([
    ['the home tab', home, 'exit'],
    ['the personal centre tab', state(switchTab(home, '/pages/my/my')), 'exit'],
    ['the mall tab', state(switchTab(home, '/pages/collage/index')), 'exit'],
    ['the stage tab', state(switchTab(home, '/pages/media/index')), 'exit'],
    ['a page opened on top of a tab', state(openAddress(emptyStack, '/pages/my/info')), 'back'],
    ['the last page, which replaced the tab', state(redirectTo(home, '/pages/my/info')), 'exit'],
  ])('on %s: %s', (_name, stack, action) => {
    expect(backKeyAction(stack)).toBe(action)
  })
})
