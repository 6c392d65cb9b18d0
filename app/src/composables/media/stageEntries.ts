// The stage's entries: articles of category 114, each with a picture and a video.
import { api, type Reply } from '@/untils/api'
import { accepted } from '@/untils/call'
import type { RouteUrl } from '@/router/routes'

export const stageCategory = '114'

export type StageEntry = { id: number | string; title?: string; pic?: string; filename?: string }

export function entriesOf(reply: Reply | undefined): StageEntry[] | undefined {
  return reply?.code === 200 && Array.isArray(reply.listData) ? (reply.listData as StageEntry[]) : undefined
}

/** The entries in the reply's order, or undefined when the call delivered nothing (the list keeps what it shows). */
export async function loadStageEntries(): Promise<StageEntry[] | undefined> {
  return entriesOf(await accepted(api.get_article_list({ category_id: stageCategory })))
}

export function stageDetailUrl(entry: StageEntry): RouteUrl {
  return `/pages/media/detail?id=${entry.id}`
}
