import type { KeyObject } from 'node:crypto'
import { publicKeyFile } from '../../credentialFiles'
import { SettingsError, type WechatLiveSettings } from '../../settings'
import type { PlatformKeys } from './v3Crypto'

// The platform keys a live WeChat Pay takes signatures from: the single key of
// WECHAT_PAY_PLATFORM_KEY_FILE/_SERIAL (as deployments set it before rotations were possible) and
// the entries of WECHAT_PAY_PLATFORM_KEYS. Whatever cannot be read or does not add up stops the start.

const provider = 'WECHAT_PAY_PROVIDER'

export function platformKeysFromSettings(settings: WechatLiveSettings): PlatformKeys {
  const keys = new Map<string, KeyObject>()
  const add = (serial: string, key: KeyObject, setting: string) => {
    if (keys.has(serial)) throw new SettingsError(`${setting}: the platform serial ${serial} is given twice`)
    keys.set(serial, key)
  }

  if (settings.platformKeyFile !== undefined || settings.platformSerial !== undefined) {
    const single = publicKeyFile(settings.platformKeyFile, 'WECHAT_PAY_PLATFORM_KEY_FILE', provider)
    const serial = settings.platformSerial ?? single.certificateSerial
    if (!serial)
      throw new SettingsError(
        `WECHAT_PAY_PLATFORM_SERIAL must be set for ${provider}=live when WECHAT_PAY_PLATFORM_KEY_FILE is a public key (its id, PUB_KEY_ID_...)`,
      )
    add(serial, single.key, 'WECHAT_PAY_PLATFORM_SERIAL')
  }

  const setting = 'WECHAT_PAY_PLATFORM_KEYS'
  for (const entry of settings.platformKeys) {
    const read = publicKeyFile(entry.file, setting, provider)
    if (entry.serial && read.certificateSerial && entry.serial.toUpperCase() !== read.certificateSerial) {
      throw new SettingsError(`${setting}: ${entry.file} is the certificate of serial ${read.certificateSerial}, not ${entry.serial}`)
    }
    // A certificate names its own serial; a bare public key needs its id written before it.
    const serial = read.certificateSerial ?? entry.serial
    if (!serial) throw new SettingsError(`${setting}: ${entry.file} is a public key; write its id before it, PUB_KEY_ID_...=${entry.file}`)
    add(serial, read.key, setting)
  }

  if (keys.size === 0) throw new SettingsError(`WECHAT_PAY_PLATFORM_KEY_FILE or WECHAT_PAY_PLATFORM_KEYS must be set for ${provider}=live`)
  return keys
}
