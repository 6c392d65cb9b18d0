// The platform's back control: the phone's back key, or the browser's back button and address.
import { App } from '@capacitor/app'
import type { Router } from '@/router'
import { createHistorySync, windowHistory } from '@/router/historySync'
import { topOf, type StackState } from '@/router/pageStack'
import { addressFromText, isTab, tabFromText } from '@/router/routes'

export interface BackKeyAdapter {
  /** The route address the app was opened at ("/pages/x/y?..."), or the empty text. */
  startAddress(): string
  /** Wires the back control to the router; called before the first page opens. */
  attach(router: Router): void
}

/** On a tab page, or on the last page, the back key leaves the app; elsewhere it closes the top page. */
export function backKeyAction(state: StackState): 'exit' | 'back' {
  const top = topOf(state)
  return !top || top.tab || state.pages.length <= 1 ? 'exit' : 'back'
}

export const web: BackKeyAdapter = {
  startAddress() {
    return window.location.hash.replace(/^#/, '')
  },
  attach(router) {
    createHistorySync(windowHistory(), {
      addresses: () => router.addresses(),
      navigateBack: (delta) => router.navigateBack(delta),
      open: (address) => {
        if (isTab(address)) router.switchTab(tabFromText(address))
        else router.navigateTo(addressFromText(address))
      },
      onChange: (listener) => {
        router.onChange(listener)
      },
    })
  },
}

export const capacitor: BackKeyAdapter = {
  startAddress() {
    return ''
  },
  attach(router) {
    App.addListener('backButton', () => {
      if (backKeyAction(router.state.value) === 'exit') void App.exitApp()
      else router.navigateBack()
    }).catch((error: unknown) => {
      console.error('无法监听返回键', error)
    })
  },
}
