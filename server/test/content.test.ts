/*
 * Tests the public content endpoints and the functions that fill them: configuration, banners,
 * articles, update check, member messages and demo data. Each suite runs per database, writes
 * through the service functions or direct inserts, and then reads the answer through the HTTP
 * routes. Tests within a suite share its database, so order matters: the update check goes from
 * nothing published to two releases to one withdrawn, and the first demo test seeds what the later
 * ones read. Most refusals are compared as whole replies, so their code and message are part of
 * the contract.
 */
import { expect, it } from 'vitest'
import { isRoute, isTab } from '../../app/src/router/routes'
import { setConfigValue } from '../src/content/config'
import { publishRelease, withdrawRelease } from '../src/content/releases'
import { seedDemoData } from '../src/seed/seed'
import { storedPicture } from './barterFixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, login, post } from './support/fixtures'

/**
 * The parameters are typed unknown so that tests can send numbers, strings and malformed values
 * through the same helper.
 */
const getAds = (env: TestEnv, category_id: unknown) => post(env, '/api/ad/get_list', { category_id })
const articleList = (env: TestEnv, body: Record<string, unknown>) => post(env, '/api/article/get_list', body)
const articleInfo = (env: TestEnv, id: unknown) => post(env, '/api/article/get_info', { id })

/** What the service puts in front of stored paths when PUBLIC_HOST is unset: the request's origin. */
const origin = 'http://localhost:80'

forEachDatabase('configuration, banners and articles', (env) => {
  // This has to run before any value is set. Both keys are present from the start, so a client
  // never has to handle a missing one.
  it('answers the configuration record without a token, every value empty until set', async () => {
    expect(await post(env, '/api/index/get_config', {})).toEqual({
      code: 200,
      msg: '获取成功',
      listData: { index_notice: '', shop_join_price: '' },
    })
    // The price comes back with two decimals, '399.5' as '399.50'. The notice is set twice to show
    // that a second write replaces the first.
    await setConfigValue(env.db, 'shop_join_price', '399.5', env.clock())
    await setConfigValue(env.db, 'index_notice', '通知一', env.clock())
    await setConfigValue(env.db, 'index_notice', '通知二', env.clock())
    expect((await post(env, '/api/index/get_config', {})).listData).toEqual({ index_notice: '通知二', shop_join_price: '399.50' })
  })

  // Besides negative numbers and text, zero and a third decimal place are refused.
  it.each([['-1'], ['1.234'], ['abc'], ['0']])('keeps the price an amount: refuses %j', async (value) => {
    await expect(setConfigValue(env.db, 'shop_join_price', value, env.clock())).rejects.toThrow()
  })

  it("lists a category's banners in order with full picture addresses, and nothing for an empty one", async () => {
    const now = env.clock()
    // One row per insert: SQLite writes NULL, not the default, for a column missing from one row of several.
    for (const ad of [
      { category_id: 901, image: '/uploads/demo/b.jpg', weight: 2, link_type: 'navigateTo', link: '/pages/article/detail?id=205' },
      { category_id: 901, image: 'https://cdn.example.com/a.jpg', weight: 1 },
      { category_id: 902, image: '/uploads/demo/c.jpg' },
    ]) {
      await env.db
        .insertInto('ad')
        .values({ ...ad, created_at: now })
        .execute()
    }
    // The banner with weight 2 was inserted first but comes second, so the order follows weight,
    // lowest first. A stored path gets the origin in front, while an address that is already
    // complete stays unchanged. The row in category 902 must not appear.
    const reply = await getAds(env, '901')
    expect(reply.listData.map((ad: { image: string }) => ad.image)).toEqual([
      'https://cdn.example.com/a.jpg',
      `${origin}/uploads/demo/b.jpg`,
    ])
    expect(reply.listData[1]).toMatchObject({ link_type: 'navigateTo', link: '/pages/article/detail?id=205' })
    // The category is accepted as a number as well as a string.
    expect((await getAds(env, 901)).listData).toHaveLength(2)
    // A category without banners is a success with an empty list, unlike the article list, which
    // refuses a category it does not know.
    expect(await getAds(env, '903')).toEqual({ code: 200, msg: '获取成功', listData: [] })
  })

  it.each([
    [undefined, '广告分类不能为空'],
    ['abc', '广告分类格式错误'],
    [{ id: 1 }, '广告分类格式错误'],
  ])('refuses the ad category %j', async (category, msg) => {
    // For undefined the field is left out of the body, which has its own message; a value of the
    // wrong form gets the format message.
    expect(await post(env, '/api/ad/get_list', category === undefined ? {} : { category_id: category })).toEqual({ code: 400, msg })
  })

  it("lists a category's articles with the category, and refuses an unknown category", async () => {
    const now = env.clock()
    const base = { created_at: now, updated_at: now }
    for (const article of [
      { category_id: 107, title: '第二条', description: '说明二', weight: 2 },
      { category_id: 107, title: '第一条', description: '说明一', weight: 1 },
      { category_id: 114, title: '舞台', pic: '/uploads/p.jpg', filename: '/uploads/v.mp4' },
    ]) {
      await env.db
        .insertInto('article')
        .values({ ...base, ...article })
        .execute()
    }
    // The test inserts only articles, so categories 107 and 114 and their names must already be in
    // the database.
    const reply = await articleList(env, { category_id: '107' })
    expect(reply.categoryInfo).toEqual({ id: 107, cat_name: '平台公告' })
    expect(reply.listData.map((article: { title: string }) => article.title)).toEqual(['第一条', '第二条'])
    expect(reply.listData[0]).toMatchObject({ description: '说明一' })
    // With one article per page, page 2 skips (2 - 1) × 1 = 1 row and shows the second by weight.
    expect(
      (await articleList(env, { category_id: 107, page: 2, limit: 1 })).listData.map((article: { title: string }) => article.title),
    ).toEqual(['第二条'])
    // The article list returns stored paths as they are, without the origin that banners and
    // article HTML receive.
    expect((await articleList(env, { category_id: '114' })).listData[0]).toMatchObject({
      pic: '/uploads/p.jpg',
      filename: '/uploads/v.mp4',
    })
    expect(await articleList(env, { category_id: '999' })).toEqual({ code: 400, msg: '文章分类不存在' })
  })

  it('answers an article with its HTML, pointing its stored pictures at the full address', async () => {
    const now = env.clock()
    // An article without a category can still be read by its number.
    const { id } = await env.db
      .insertInto('article')
      .values({
        category_id: null,
        title: '规则',
        content: '<p><img src="/uploads/demo/x.jpg"><video poster="/uploads/p.jpg" src="https://cdn.example.com/v.mp4"></video></p>',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { listData } = await articleInfo(env, String(id))
    expect(listData).toMatchObject({ id, title: '规则' })
    // Both src and poster are rewritten when they hold a stored path; the video's complete address
    // must come through untouched.
    expect(listData.content).toBe(
      `<p><img src="${origin}/uploads/demo/x.jpg"><video poster="${origin}/uploads/p.jpg" src="https://cdn.example.com/v.mp4"></video></p>`,
    )
    // A well-formed number that matches nothing and an empty one are told apart by their messages.
    expect(await articleInfo(env, '99999')).toEqual({ code: 400, msg: '文章不存在' })
    expect(await articleInfo(env, '')).toEqual({ code: 400, msg: '文章编号格式错误' })
  })
})

forEachDatabase('update check', (env) => {
  // By default the caller sends only its version and no platform, which is the unknown-platform
  // case; headers or body add the hint.
  const check = (headers: Record<string, string> = {}, body: Record<string, unknown> = { version: '1.2.7' }) =>
    env.app.inject({ method: 'POST', url: '/api/version/check_version', payload: body, headers }).then((reply) => reply.json().listData)

  const android = { 'user-agent': 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36' }
  const iphone = { 'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' }
  // This agent contains neither "iPhone" nor "iOS", so it has to be recognised by its CFNetwork
  // and Darwin parts.
  const nativeIos = { 'user-agent': 'Kelvora/127 CFNetwork/1410.0.3 Darwin/22.6.0' }

  // Depends on running before the publishing test below. The record keeps its full shape, with 0
  // and empty strings in place of null.
  it('answers an empty record while nothing is published', async () => {
    expect(await check()).toEqual({ version_code: 0, version_name: '', filename: '', ios_url: '' })
  })

  it('offers each platform the newest release it can install, with only its own address', async () => {
    const now = env.clock()
    // The two releases differ on purpose: 127 has an address for both platforms and 128 only for
    // Android, so the newest release is not the same for everyone.
    await publishRelease(
      env.db,
      { versionCode: 127, versionName: '1.2.7', androidUrl: 'https://dl.example.com/127.apk', iosUrl: 'https://apps.example.com/kelvora' },
      now,
    )
    await publishRelease(env.db, { versionCode: 128, versionName: '1.2.8', androidUrl: 'https://dl.example.com/128.apk', iosUrl: '' }, now)
    expect(await check(android)).toEqual({
      version_code: 128,
      version_name: '1.2.8',
      filename: 'https://dl.example.com/128.apk',
      ios_url: '',
    })
    // The iPhone is not told about 1.2.8, which has no App Store release.
    expect(await check(iphone)).toEqual({
      version_code: 127,
      version_name: '1.2.7',
      filename: '',
      ios_url: 'https://apps.example.com/kelvora',
    })
    expect(await check(nativeIos)).toMatchObject({ version_code: 127 })
    // The platform field in the body is enough when no user agent gives the platform away.
    expect(await check({}, { version: '1.2.7', platform: 'ios' })).toMatchObject({ version_code: 127 })
    // Unknown platform: the newest release, with the addresses it has.
    expect(await check()).toEqual({ version_code: 128, version_name: '1.2.8', filename: 'https://dl.example.com/128.apk', ios_url: '' })
  })

  it('stops offering a withdrawn release', async () => {
    // Relies on the releases published by the previous test. Withdrawing the same version again
    // fails rather than passing silently, and Android callers fall back from 128 to 127.
    await withdrawRelease(env.db, 128, env.clock())
    await expect(withdrawRelease(env.db, 128, env.clock())).rejects.toThrow('没有已发布的版本 128')
    expect(await check(android)).toMatchObject({ version_code: 127, filename: 'https://dl.example.com/127.apk' })
  })

  // The rows vary the version code and the addresses: a code of 0, no address for either platform,
  // and addresses under ftp: or javascript:.
  it.each([
    [{ versionCode: 0, versionName: '', androidUrl: 'https://a', iosUrl: '' }],
    [{ versionCode: 130, versionName: '', androidUrl: '', iosUrl: '' }],
    [{ versionCode: 130, versionName: '', androidUrl: 'ftp://dl.example.com/x.apk', iosUrl: '' }],
    [{ versionCode: 130, versionName: '', androidUrl: 'javascript:alert(1)', iosUrl: '' }],
  ])('refuses to publish %j', async (release) => {
    await expect(publishRelease(env.db, release, env.clock())).rejects.toThrow()
  })
})

forEachDatabase('feedback and stage sign-up', (env) => {
  const send = (token: string, body: Record<string, unknown>) => post(env, '/api/index/message_add', body, token)
  // Feedback and sign-ups go to the same endpoint and are told apart by message_type. Both
  // builders return a body that is accepted as it stands, so a test overrides just the field it is
  // about.
  const feedback = (extra: Record<string, unknown> = {}) => ({
    title: '',
    content: '包装破损',
    pic: '',
    mobile: '13912345678',
    member_id: '',
    message_type: '物流损坏',
    ...extra,
  })
  const signup = (extra: Record<string, unknown> = {}) => ({
    message_type: '活动报名',
    name: '张三',
    mobile: '13912345678',
    intro: '',
    city: '',
    ...extra,
  })

  // A fresh member for each call lets a test query by member_id and see only its own messages,
  // although the table is shared by the suite.
  async function member() {
    const row = await createMember(env)
    return { row, token: await login(env, row.mobile) }
  }

  it('needs a session', async () => {
    // A missing login answers with code -1, separate from the 400 used for invalid input.
    expect(await post(env, '/api/index/message_add', signup())).toEqual({ code: -1, msg: '请先登录' })
  })

  it('stores feedback for the member of the token, whatever member_id says', async () => {
    const { row, token } = await member()
    const other = await createMember(env)
    // The body names another member, yet the row must belong to the token's owner. Empty content
    // is accepted as well.
    expect(await send(token, feedback({ member_id: String(other.id), message_type: '发货不符', content: '' }))).toEqual({
      code: 200,
      msg: '提交成功，感谢您的反馈',
    })
    const stored = await env.db.selectFrom('member_message').selectAll().where('member_id', '=', row.id).execute()
    expect(stored).toEqual([expect.objectContaining({ message_type: '发货不符', mobile: '13912345678', content: '', status: 'new' })])
    // Checking the other member too shows that the message was not stored under both.
    expect(await env.db.selectFrom('member_message').select('id').where('member_id', '=', other.id).execute()).toEqual([])
  })

  it('takes the feedback picture empty or as an upload of this service, and nothing else', async () => {
    const { row, token } = await member()
    const uploaded = storedPicture(env)
    // The third address has the form of an upload but was never stored, so a matching path alone
    // is not enough.
    for (const pic of [
      'https://tracker.example/beacon.png',
      '//tracker.example/b.png',
      '/uploads/2026/06/never-uploaded.png',
      'javascript:alert(1)',
    ]) {
      expect(await send(token, feedback({ pic })), pic).toEqual({ code: 400, msg: '图片无效，请重新上传' })
    }
    // A complete address is accepted when its path is a stored upload, and only the path is kept.
    expect(await send(token, feedback({ pic: `https://kelvora.example${uploaded}` }))).toMatchObject({ code: 200 })
    expect(await send(token, feedback())).toMatchObject({ code: 200 })
    const stored = await env.db.selectFrom('member_message').select('pic').where('member_id', '=', row.id).orderBy('id').execute()
    // Two rows in order of insertion, one per accepted message, also prove that the four refused
    // ones left nothing behind.
    expect(stored.map((message) => message.pic)).toEqual([uploaded, ''])
  })

  it('stores a stage sign-up with its own type', async () => {
    const { row, token } = await member()
    // The spaces around the name are removed before it is stored.
    expect(await send(token, signup({ name: ' 李四 ', intro: '会唱京剧', city: '杭州' }))).toEqual({ code: 200, msg: '提交成功！' })
    const stored = await env.db.selectFrom('member_message').selectAll().where('member_id', '=', row.id).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ message_type: '活动报名', name: '李四', mobile: '13912345678', intro: '会唱京剧', city: '杭州' })
  })

  // Spaces alone count as empty, so they get the "please enter" message and not the format one. A
  // number needs eleven digits and cannot start with 12: 1391234567 is one digit short, and
  // 12912345678 has the length but the wrong second digit. Content of 1001 characters is one over
  // the limit.
  it.each([
    ['a sign-up without a name', signup({ name: '   ' }), '请输入姓名'],
    ['a sign-up without a number', signup({ mobile: ' ' }), '请输入手机号码'],
    ['a sign-up with ten digits', signup({ mobile: '1391234567' }), '请输入正确的手机号码'],
    ['a sign-up with 1 and 2', signup({ mobile: '12912345678' }), '请输入正确的手机号码'],
    ['feedback without a type', feedback({ message_type: '' }), '请选择反馈类型'],
    ['feedback of an unknown type', feedback({ message_type: '其他' }), '反馈类型无效'],
    ['feedback without a number', feedback({ mobile: '' }), '请输入联系电话'],
    ['feedback with a wrong number', feedback({ mobile: '12812345678' }), '请输入正确的手机号码'],
    ['feedback that is too long', feedback({ content: '长'.repeat(1001) }), '问题描述不能超过1000个字符'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { row, token } = await member()
    expect(await send(token, body)).toEqual({ code: 400, msg })
    // The member is new, so any row here would mean that the message was written before the check
    // failed.
    expect(await env.db.selectFrom('member_message').select('id').where('member_id', '=', row.id).execute()).toEqual([])
  })
})

forEachDatabase('demo content', (env) => {
  it('seeds banners for every category the app shows, with ad-block links that open real routes', async () => {
    // Later tests in this suite read what this call seeds, so it must stay in the first one.
    expect(await seedDemoData(env.db, env.clock())).toBe(true)
    for (const category of ['67', '109', '110', '111', '112', '113']) {
      expect((await post(env, '/api/ad/get_list', { category_id: category })).listData.length, category).toBeGreaterThan(0)
    }
    const block = (await post(env, '/api/ad/get_list', { category_id: '111' })).listData as {
      link_type: string
      link: string
      image: string
    }[]
    expect(block.map((ad) => ad.link_type)).toContain('switchTab')
    expect(block.map((ad) => ad.link)).toContain('/pages/article/detail?id=205')
    // Each subsystem's banner is in the block too, so a tap from the home tab reaches it.
    const titled = (block as { title?: string; link: string }[]).map((ad) => [ad.title, ad.link])
    // Other banners and any order are allowed; only these title and link pairs have to be present.
    expect(titled).toEqual(
      expect.arrayContaining([
        ['每日签到领积分', '/pages/my/sign_in'],
        ['商家中心', '/pages/merchant/index'],
        ['易货广场', '/pages/goods/product/products?vip_status=1'],
        ['时间银行', '/pages/bank/bank_index'],
        ['员工管理系统', '/pages/staff/staff_index'],
        ['推广有礼', '/pages/promotion/index'],
      ]),
    )
    // Each link must be a route of the app, and the link type has to agree in both directions: a
    // tab opened by navigateTo fails just as a plain page opened by switchTab does.
    for (const ad of block) {
      expect(isRoute(ad.link), ad.link).toBe(true)
      expect(isTab(ad.link), ad.link).toBe(ad.link_type === 'switchTab')
    }
    // The banner carries a complete address, but inject calls the app directly, so only the path
    // is requested.
    const picture = await env.app.inject({ method: 'GET', url: new URL(block[0].image).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('seeds the configuration, the linked articles, the notice list and the current release', async () => {
    expect((await post(env, '/api/index/get_config', {})).listData).toMatchObject({
      shop_join_price: '399.00',
      index_notice: expect.stringContaining('Kelvora'),
    })
    // These numbers are fixed because links name them, as /pages/article/detail?id=205 does; an
    // article seeded under another number would leave its link dead.
    for (const id of [187, 196, 197, 198, 199, 200, 201, 202, 205, 206, 207]) {
      const { listData } = await post(env, '/api/article/get_info', { id: String(id) })
      expect(listData.title, String(id)).not.toBe('')
      expect(listData.content, String(id)).toContain('<p>')
    }
    const notices = await post(env, '/api/article/get_list', { category_id: '107' })
    expect(notices.categoryInfo.cat_name).toBe('平台公告')
    expect(notices.listData.length).toBeGreaterThan(0)
    // No platform is given, so this is the newest release of all.
    expect((await post(env, '/api/version/check_version', { version: '1.2.7' })).listData).toMatchObject({ version_code: 127 })
  })

  it('seeds stage entries whose pictures and videos are served', async () => {
    const { listData } = await post(env, '/api/article/get_list', { category_id: '114' })
    expect(listData.length).toBeGreaterThanOrEqual(3)
    for (const entry of listData as { pic: string; filename: string }[]) {
      // The list returns stored paths, which can be requested without taking them apart first.
      const picture = await env.app.inject({ method: 'GET', url: entry.pic })
      expect(picture.statusCode, entry.pic).toBe(200)
      const video = await env.app.inject({ method: 'GET', url: entry.filename })
      expect(video.statusCode, entry.filename).toBe(200)
      expect(video.headers['content-type']).toBe('video/mp4')
      // Keeps each demo video under 400 × 1024 = 409,600 bytes.
      expect(video.rawPayload.length).toBeLessThan(400 * 1024)
    }
  })

  // The seed inserts articles with chosen numbers up to 207. Where a database's counter does not
  // follow numbers given explicitly, the next insert could start low and collide with a seeded
  // article, so a new one must get 208 or more.
  it('continues article numbers after the fixed ones on both databases', async () => {
    const now = env.clock()
    const { id } = await env.db
      .insertInto('article')
      .values({ category_id: 107, title: '新公告', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(207)
  })
})
