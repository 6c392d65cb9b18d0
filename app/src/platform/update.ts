// Everything the update check needs of the phone: the installed version, the platform's name,
// fetching and installing a new package, restarting, and handing an address to the system.
import { registerPlugin } from '@capacitor/core'
import { appInfo, type InstalledVersion } from './appInfo'

export interface UpdateAdapter {
  installedVersion(): Promise<InstalledVersion>
  /** "ios" on iOS; every other name takes the Android path. */
  platformName(): string
  /** Downloads to a temporary file; rejects when the download itself fails. */
  download(url: string): Promise<{ status: number; path: string }>
  /** Installs a downloaded package in place, forced. */
  install(path: string): Promise<void>
  restart(): Promise<void>
  /** Hands an outside address (the App Store) to the system; rejects when it cannot. */
  openUrl(url: string): Promise<void>
}

/**
 * The app's native updater (Android: download with its HTTP status, install the package forced,
 * restart). It is part of the native projects, not of a published plugin.
 */
interface AppUpdaterPlugin {
  download(options: { url: string }): Promise<{ status: number; path: string }>
  install(options: { path: string; force: boolean }): Promise<void>
  restart(): Promise<void>
}

const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater')

function openInWindow(url: string, target: string): Promise<void> {
  const opened = window.open(url, target)
  // A blocked window comes back as null; that is the only failure the page can see.
  return opened === null ? Promise.reject(new Error(`无法打开地址：${url}`)) : Promise.resolve()
}

const unavailable = (what: string) => Promise.reject(new Error(`网页版不支持${what}`))

export const web: UpdateAdapter = {
  installedVersion: () => appInfo.version(),
  platformName: () => 'web',
  download: () => unavailable('下载安装包'),
  install: () => unavailable('安装'),
  restart: () => unavailable('重启'),
  openUrl: (url) => openInWindow(url, '_blank'),
}

export const capacitor: UpdateAdapter = {
  installedVersion: () => appInfo.version(),
  platformName: () => appInfo.platform(),
  download: (url) => AppUpdater.download({ url }),
  install: (path) => AppUpdater.install({ path, force: true }),
  restart: () => AppUpdater.restart(),
  // The native web view hands addresses opened in a new window to the system (App Store, browser).
  openUrl: (url) => openInWindow(url, '_system'),
}
