/*
 * Exercises the console's banner and article endpoints through injected requests, then checks the
 * effect where it shows: in the replies, in the ad table, in what the app's own article calls
 * return, and in the upload directory. One admin cookie is obtained before the cases run and
 * serves as the default for every console call that names no other. The banner cases compare a
 * link with its link type, while the article case walks a single article through saving,
 * unpublishing, publishing and deletion, so its steps depend on their order.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { storedPicture } from './barterFixtures'
import { operatorCookie, send } from './consoleFixtures'
import { post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

forEachDatabase('console content: banner places and links, article lifecycle', (env) => {
  let admin = ''
  // The default cookie is evaluated at each call, so it picks up the value that beforeAll stores,
  // although admin is still empty when this helper is defined.
  const api = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object, cookie = admin) =>
    send(env, { method, url: `/admin/api/${path}`, cookie, payload })
  // Maps a stored picture's path to its file: '/uploads/a.png' loses its first nine characters and
  // becomes 'a.png' inside uploadDir.
  const fileOf = (path: string) => join(env.settings.uploadDir, path.slice('/uploads/'.length))

  beforeAll(async () => {
    admin = (await operatorCookie(env, 'admin')).cookie
  })

  describe('checks a banner link against the app route table', () => {
    it.each([
      ['switchTab', '/pages/collage/index', true, ''],
      ['navigateTo', '/pages/article/detail?id=3', true, ''],
      ['none', 'anything', true, ''],
      ['switchTab', '/pages/my/order', false, '切换标签只能打开底部标签页（首页、拼单商城、媒体、个人中心）'],
      ['switchTab', '/pages/my/my?tab=1', false, '切换标签页不能带参数'],
      ['navigateTo', '/pages/my/my', false, '底部标签页请用“切换标签”打开'],
      ['navigateTo', '/pages/nowhere/page', false, '链接不是应用内的页面，请从页面列表中选择'],
      ['navigateTo', 'https://evil.example/pages/my/order', false, '链接不是应用内的页面，请从页面列表中选择'],
      ['redirectTo', '/pages/my/order', false, '链接类型无效'],
    ])('%s %s', async (link_type, link, accepted, msg) => {
      // The ids are read before the request so that a refused link can be shown to have added no
      // banner.
      const before = await env.db.selectFrom('ad').select('id').execute()
      const reply = await api('POST', 'ads', { category_id: 113, title: '测试', image: storedPicture(env), link_type, link })
      // A banner of type none keeps no link: 'anything' is sent and an empty string comes back.
      if (accepted) expect(reply.json()).toMatchObject({ category_id: 113, link_type, link: link_type === 'none' ? '' : link })
      else {
        expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
        expect(await env.db.selectFrom('ad').select('id').execute()).toEqual(before)
      }
    })
  })

  it('names the banner places, lists the pages a banner may open, and refuses a place that does not exist', async () => {
    const page = (await api('GET', 'ads?category=113&size=10')).json()
    expect(page.categories).toContainEqual({ id: 67, name: '首页顶部轮播' })
    // The link_type given with a page is the one that opens it: a bottom tab page goes with
    // switchTab, an ordinary page with navigateTo.
    expect(page.pages).toContainEqual({ path: '/pages/collage/index', title: '拼单商城', link_type: 'switchTab' })
    expect(page.pages).toContainEqual({ path: '/pages/my/order', title: '订单列表', link_type: 'navigateTo' })
    expect(page).toMatchObject({ page: 1, size: 10 })
    expect(page.rows.every((row: { category_name: string }) => row.category_name === '拼单商城轮播')).toBe(true)
    const unknown = await api('POST', 'ads', { category_id: 5, image: storedPicture(env), link_type: 'none', link: '' })
    expect(unknown.json().msg).toBe('广告位置不存在，请从列表中选择')
  })

  it('takes an article off the app and back, and deletes it with the pictures nothing else shows', async () => {
    const categoryId = (await env.db.selectFrom('article_category').select('id').executeTakeFirstOrThrow()).id
    const cover = storedPicture(env)
    const inBody = storedPicture(env)
    const shared = storedPicture(env)
    // This banner uses the same picture as the article body, which is what must keep its file on
    // disk when the article is deleted.
    await api('POST', 'ads', { category_id: 67, image: shared, link_type: 'none', link: '' })
    const saved = (
      await api('POST', 'articles', {
        category_id: categoryId,
        title: '下架测试',
        content: `<p>正文<img src="${inBody}"><img src="${shared}"></p>`,
        pic: cover,
      })
    ).json()
    const appReads = () => post(env, '/api/article/get_info', { id: saved.id })
    expect((await appReads()).code).toBe(200)

    // The stamp is compared with env.clock(), so the clock must give the same value for the
    // request and for this check.
    expect((await api('POST', `articles/${saved.id}/unpublish`, {})).json().unpublished_at).toBe(env.clock())
    expect(await appReads()).toMatchObject({ code: 400, msg: '文章不存在' })
    const listed = (await post(env, '/api/article/get_list', { category_id: categoryId, page: 1, limit: 50 })).listData
    expect(listed.map((row: { id: number }) => row.id)).not.toContain(saved.id)
    // The console still shows it, its body to a viewer too.
    const viewer = (await operatorCookie(env, 'viewer')).cookie
    expect((await api('GET', `articles/${saved.id}`, undefined, viewer)).json().content).toContain('正文')
    expect((await api('POST', `articles/${saved.id}/publish`, {})).json().unpublished_at).toBeNull()
    expect((await appReads()).code).toBe(200)

    // The article refers to three pictures, but the shared one is still on a banner, so only the
    // cover and the first body picture are removed, giving 2.
    expect((await api('DELETE', `articles/${saved.id}`)).json()).toEqual({ id: saved.id, removedPictures: 2 })
    expect([existsSync(fileOf(cover)), existsSync(fileOf(inBody)), existsSync(fileOf(shared))]).toEqual([false, false, true])
    expect((await api('GET', `articles/${saved.id}`)).json().msg).toBe('文章不存在')
    // Deleting again reports a missing article, the same answer as reading it.
    expect((await api('DELETE', `articles/${saved.id}`)).json().msg).toBe('文章不存在')
  })
})
