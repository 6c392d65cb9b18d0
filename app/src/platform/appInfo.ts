// The installed app's version and the platform it runs on.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

export interface InstalledVersion {
  readonly name: string
  /** What the update check compares. */
  readonly code: number
}

export interface AppInfoAdapter {
  version(): Promise<InstalledVersion>
  platform(): PlatformName
}

// Kept equal to versionName/versionCode in android/app/build.gradle and to the iOS project's versions.
export const webVersion: InstalledVersion = Object.freeze({ name: '1.2.7', code: 127 })

function platformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export const web: AppInfoAdapter = {
  async version() {
    return webVersion
  },
  platform: () => 'web',
}

export const capacitor: AppInfoAdapter = {
  async version() {
    const info = await App.getInfo()
    const code = Number(info.build)
    // A build number that is not a whole number would make every version comparison meaningless.
    if (!info.build || !Number.isInteger(code)) throw new Error(`版本号无法识别：${info.build}`)
    return { name: info.version, code }
  },
  platform: platformName,
}

/** The implementation for this build; imported directly by adapters that need it, to avoid an import cycle. */
export const appInfo: AppInfoAdapter = Capacitor.isNativePlatform() ? capacitor : web
