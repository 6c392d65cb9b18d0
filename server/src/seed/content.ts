import { sql, type Transaction } from 'kysely'
import { setConfigValue } from '../content/config'
import { isSqlite } from '../db/dialect'
import type { Database } from '../db/schema'
import type { DemoArticle } from './contentDemo'
import type { PictureStore } from '../storage/pictureStore'
import { installDemoPictures } from './demoPictures'
import { contentDemoMedia } from './demoAreas'
import { demoAds, demoConfig, demoMedia, demoRelease, fixedArticles, noticeArticles, stageArticles } from './contentDemo'

/** Puts the committed demo pictures and videos into the picture store, where the demo records point. */
export function installContentDemoMedia(pictures: PictureStore): Promise<void> {
  // A deployment may leave the demo files out; the records then show no pictures, but the service runs.
  return installDemoPictures(pictures, contentDemoMedia)
}

function articleValues(article: DemoArticle, weight: number, now: number) {
  return {
    ...(article.id === undefined ? {} : { id: article.id }),
    category_id: article.category_id,
    title: article.title,
    description: article.description ?? '',
    content: article.content,
    pic: article.pic ?? '',
    filename: article.filename ?? '',
    weight,
    created_at: now,
    updated_at: now,
  }
}

/** First run only (inside the seed's transaction): banners, configuration, articles, stage entries, the current release. */
export async function seedContent(trx: Transaction<Database>, now: number): Promise<void> {
  const order = new Map<number, number>()
  for (const ad of demoAds) {
    const weight = (order.get(ad.category) ?? 0) + 1
    order.set(ad.category, weight)
    await trx
      .insertInto('ad')
      .values({
        category_id: ad.category,
        title: ad.title,
        image: demoMedia(ad.image),
        link_type: ad.link_type ?? '',
        link: ad.link ?? '',
        weight,
        created_at: now,
      })
      .execute()
  }

  for (const [name, value] of Object.entries(demoConfig) as [keyof typeof demoConfig, string][]) {
    await setConfigValue(trx, name, value, now)
  }

  for (const article of fixedArticles)
    await trx
      .insertInto('article')
      .values(articleValues(article, 0, now))
      .execute()
  // The fixed numbers were written by hand; PostgreSQL's identity must continue after them.
  if (!isSqlite(trx)) {
    await sql`select setval(pg_get_serial_sequence('article', 'id'), (select max(id) from article))`.execute(trx)
  }
  for (const [index, article] of [...noticeArticles, ...stageArticles].entries()) {
    await trx
      .insertInto('article')
      .values(articleValues(article, index + 1, now))
      .execute()
  }

  await trx
    .insertInto('app_release')
    .values({ ...demoRelease, android_url: '', ios_url: '', published_at: now, withdrawn_at: null })
    .execute()
}
