// The phone's services for this build: the Capacitor implementations on a phone, the web ones in a browser.
import { Capacitor } from '@capacitor/core'
import { appInfo } from './appInfo'
import * as appState from './appState'
import * as backKey from './backKey'
import * as clipboard from './clipboard'
import * as payment from './payment'
import * as scanner from './scanner'
import { capacitorStorage, webStorage } from './storage'
import * as update from './update'

const native = Capacitor.isNativePlatform()

export const platform = Object.freeze({
  name: appInfo.platform(),
  storage: native ? capacitorStorage : webStorage,
  appInfo,
  appState: native ? appState.capacitor : appState.web,
  backKey: native ? backKey.capacitor : backKey.web,
  update: native ? update.capacitor : update.web,
  scanner: native ? scanner.capacitor : scanner.web,
  payment: native ? payment.capacitor : payment.web,
  clipboard: native ? clipboard.capacitor : clipboard.web,
})
