// One article, loaded once when its page opens; an unknown id or no reply leaves it empty.
import { ref, shallowRef } from 'vue'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

/** Stage entries are articles too, with a picture and a video file. */
export type Article = { id?: number | string; title?: string; content?: string; description?: string; pic?: string; filename?: string }

export function useArticle() {
  const article = shallowRef<Article>({})
  /** Whether the load has ended, with or without the article: what sits under it may show from then on. */
  const answered = ref(false)

  async function load(id: string | undefined): Promise<void> {
    try {
      const reply = await accepted(api.article_info({ id: id ?? '' }))
      if (reply?.listData) article.value = reply.listData
    } finally {
      answered.value = true
    }
  }

  return { article, answered, load }
}
