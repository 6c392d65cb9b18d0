import type { Generated, Insertable, Selectable } from 'kysely'

// Accounts and content: the merchant application's fields on the member, banners, articles, the
// configuration record, app releases, members' messages (feedback, stage sign-ups) and VIP upgrades.

declare module '../schema' {
  interface MemberTable {
    /** The merchant application's address. */
    address: Generated<string>
    /** The merchant application's line of business. */
    yewu: Generated<string>
  }
}

export interface AdTable {
  id: Generated<number>
  /** The banner category the app asks for ("67" home top, "111" ad block, ...). */
  category_id: number
  title: Generated<string>
  /** A stored path ("/uploads/...") or an absolute address. */
  image: string
  /** "switchTab", "navigateTo", or anything else for a banner that takes no taps. */
  link_type: Generated<string>
  link: Generated<string>
  /** Display order, smallest first. */
  weight: Generated<number>
  created_at: number
}

export interface ArticleCategoryTable {
  id: number
  cat_name: string
}

export interface ArticleTable {
  id: Generated<number>
  category_id: number | null
  title: string
  description: Generated<string>
  /** HTML. */
  content: Generated<string>
  pic: Generated<string>
  /** The stage entry's video file. */
  filename: Generated<string>
  weight: Generated<number>
  created_at: number
  updated_at: number
  /** Taken off the app by an operator; the console still lists it. */
  unpublished_at: number | null
}

/** The banner places of the app, by the number the app asks for and the name an operator reads. */
export interface AdPlaceTable {
  id: number
  name: string
  weight: Generated<number>
}

export interface AppConfigTable {
  key: string
  value: string
  updated_at: number
}

export interface AppReleaseTable {
  id: Generated<number>
  version_code: number
  version_name: Generated<string>
  /** The Android package; empty when the release has none. */
  android_url: Generated<string>
  /** The App Store address; empty when the release is not on iOS. */
  ios_url: Generated<string>
  published_at: number
  /** A withdrawn release is never offered again. */
  withdrawn_at: number | null
}

export type MessageStatus = 'new' | 'handled'

export interface MemberMessageTable {
  id: Generated<number>
  member_id: number
  /** A feedback type ("物流损坏", "发货不符") or the stage sign-up "活动报名". */
  message_type: string
  title: Generated<string>
  content: Generated<string>
  pic: Generated<string>
  mobile: Generated<string>
  name: Generated<string>
  city: Generated<string>
  intro: Generated<string>
  status: Generated<MessageStatus>
  handled_by: string | null
  handled_at: number | null
  created_at: number
}

export interface VipUpgradeOrderTable {
  id: Generated<number>
  member_id: number
  price_cents: number
  created_at: number
}

export interface ContentTables {
  ad: AdTable
  ad_place: AdPlaceTable
  article_category: ArticleCategoryTable
  article: ArticleTable
  app_config: AppConfigTable
  app_release: AppReleaseTable
  member_message: MemberMessageTable
  vip_upgrade_order: VipUpgradeOrderTable
}

export type AdRow = Selectable<AdTable>
export type ArticleRow = Selectable<ArticleTable>
export type NewArticle = Insertable<ArticleTable>
export type AppReleaseRow = Selectable<AppReleaseTable>
export type MemberMessageRow = Selectable<MemberMessageTable>
