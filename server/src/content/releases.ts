import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AppReleaseRow } from '../db/schema/content'
import { refuse } from '../http/reply'

export type Platform = 'ios' | 'android'

/** The version record as the update check reads it. */
export type VersionRecord = { version_code: number; version_name: string; filename: string; ios_url: string }

/**
 * The asking phone's platform: named by the request, or read from its user agent (the web view's,
 * or the native HTTP stack's: "Dalvik ... Android" on Android, "CFNetwork ... Darwin" on iOS).
 */
export function platformOf(named: string | undefined, userAgent: string | undefined): Platform | null {
  const name = named?.trim().toLowerCase()
  if (name === 'ios' || name === 'android') return name
  const agent = userAgent ?? ''
  if (/iPhone|iPad|iPod|CFNetwork|Darwin/.test(agent)) return 'ios'
  if (/Android/.test(agent)) return 'android'
  return null
}

const none: VersionRecord = { version_code: 0, version_name: '', filename: '', ios_url: '' }

function newest(db: Kysely<Database>) {
  return db.selectFrom('app_release').selectAll().where('withdrawn_at', 'is', null).orderBy('version_code', 'desc').limit(1)
}

/**
 * The newest release the platform can install, with only that platform's address: a release
 * published for Android only is never offered to an iPhone. Unknown platform: the newest release
 * with its own addresses, each empty where the release has none.
 */
export async function versionRecord(db: Kysely<Database>, platform: Platform | null): Promise<VersionRecord> {
  if (platform) {
    const column = platform === 'ios' ? 'ios_url' : 'android_url'
    const release = await newest(db).where(column, '<>', '').executeTakeFirst()
    if (release) {
      return {
        version_code: release.version_code,
        version_name: release.version_name,
        filename: platform === 'android' ? release.android_url : '',
        ios_url: platform === 'ios' ? release.ios_url : '',
      }
    }
  }
  const latest = await newest(db).executeTakeFirst()
  if (!latest) return none
  return platform
    ? { ...none, version_code: latest.version_code, version_name: latest.version_name }
    : { version_code: latest.version_code, version_name: latest.version_name, filename: latest.android_url, ios_url: latest.ios_url }
}

export type NewRelease = { versionCode: number; versionName: string; androidUrl: string; iosUrl: string }

function checkAddress(address: string, label: string): string {
  if (address && !/^https?:\/\/[^\s]+$/i.test(address)) throw refuse(`${label}必须是以 http:// 或 https:// 开头的网址`)
  return address
}

/** Publishes a release, or replaces the addresses of one with the same code (publishing it again if withdrawn). */
export async function publishRelease(db: Kysely<Database>, release: NewRelease, now: number): Promise<AppReleaseRow> {
  if (!Number.isSafeInteger(release.versionCode) || release.versionCode <= 0) throw refuse('版本号必须是正整数')
  const androidUrl = checkAddress(release.androidUrl, 'Android 安装包地址')
  const iosUrl = checkAddress(release.iosUrl, 'App Store 地址')
  if (!androidUrl && !iosUrl) throw refuse('至少需要一个安装地址（Android 安装包或 App Store 地址）')
  const values = { version_name: release.versionName, android_url: androidUrl, ios_url: iosUrl, published_at: now, withdrawn_at: null }
  return db
    .insertInto('app_release')
    .values({ version_code: release.versionCode, ...values })
    .onConflict((conflict) => conflict.column('version_code').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A withdrawn release (a broken package, say) is no longer offered; the one before it is again. */
export async function withdrawRelease(db: Kysely<Database>, versionCode: number, now: number): Promise<AppReleaseRow> {
  const release = await db
    .updateTable('app_release')
    .set({ withdrawn_at: now })
    .where('version_code', '=', versionCode)
    .where('withdrawn_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
  if (!release) throw refuse(`没有已发布的版本 ${versionCode}`)
  return release
}
