/*
 * Serves the console's content screens: ads, articles, config values, app releases and messages.
 * Lists go to view functions with the console's time zone added; changes go through act, which
 * runs a shared action in the name of the request's operator. Pictures take two steps: /uploads
 * stores a file and answers with its path, and a later save of an ad or article sends that path
 * back, to be resolved against the picture storage before the action runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { adCategoryList, adLinkPages, adPicture } from '../../content/ads'
import { articleById } from '../../content/articles'
import { configKeys, configRecord } from '../../content/config'
import { adList, articleCategories, articleList, messageList, releaseList } from '../../console/views/content'
import { actions } from '../../operator/actions'
import { storedPictureOrEmpty } from '../../storage/storedPicture'
import { takePictureParts } from '../../uploads/pictureParts'
import { storeUploadedPicture } from '../../uploads/uploadService'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { zoned } from './consoleLists'

const id = idParams.properties.id
const adQuery = Type.Object({ ...listQuery, category: Type.Optional(id) })
const adBody = Type.Object({
  id: Type.Optional(id),
  category_id: id,
  title: Type.String({ title: '标题', maxLength: 60, default: '' }),
  image: Type.String({ title: '图片', minLength: 1, maxLength: 300 }),
  link_type: Type.String({ title: '链接类型', maxLength: 20 }),
  link: Type.String({ title: '链接', maxLength: 200, default: '' }),
  weight: Type.Integer({ title: '排序', minimum: -999999, maximum: 999999, default: 0 }),
})
const articleQuery = Type.Object({ ...listQuery, category: Type.Optional(id) })
/**
 * Unlike an ad's image, pic may be empty, so an article can go without a cover. The content must
 * be sent but may be an empty string, while the title needs at least one character.
 */
const articleBody = Type.Object({
  id: Type.Optional(id),
  category_id: id,
  title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
  description: Type.String({ title: '摘要', maxLength: 500, default: '' }),
  content: Type.String({ title: '正文', maxLength: 200_000 }),
  pic: Type.String({ title: '封面图', maxLength: 300, default: '' }),
  weight: Type.Integer({ title: '排序', minimum: -999999, maximum: 999999, default: 0 }),
})
const configBody = Type.Object({
  key: Type.String({ title: '配置项', maxLength: 40 }),
  value: Type.String({ title: '值', maxLength: 1000 }),
})
const releaseBody = Type.Object({
  versionCode: Type.Integer({ title: '版本号', minimum: 1, maximum: 999_999_999 }),
  versionName: Type.String({ title: '版本名称', maxLength: 40, default: '' }),
  androidUrl: Type.String({ title: 'Android 安装包地址', maxLength: 500, default: '' }),
  iosUrl: Type.String({ title: 'App Store 地址', maxLength: 500, default: '' }),
})
/**
 * A release is addressed by its version code and not by a row id, so the bounds here must stay
 * those of versionCode in releaseBody, or a code that can be published could not be withdrawn.
 */
const codeParams = Type.Object({ code: Type.Integer({ title: '版本号', minimum: 1, maximum: 999_999_999 }) })
/**
 * No status has a default here, so a query without one reaches messageList with no status, unlike
 * the barter product list, which falls back to pending.
 */
const messageQuery = Type.Object({
  ...listQuery,
  status: Type.Optional(Type.Union([Type.Literal('new'), Type.Literal('handled')], { title: '状态' })),
  type: Type.Optional(Type.String({ title: '留言类型', maxLength: 20 })),
})

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited first, so that what it sets up on app is in place before the /uploads route is added.
  await takePictureParts(app)
  app.get('/ads', { schema: { querystring: adQuery } }, async (request) => ({
    ...(await adList(app.db, zoned(app, request.query))),
    categories: await adCategoryList(app.db),
    pages: adLinkPages,
  }))
  app.post('/ads', { schema: { body: adBody } }, async (request) => {
    // The result replaces the image sent in the body, because it comes after the spread below. If
    // adPicture throws, saveAd is not run.
    const image = await adPicture(app.storage.pictures, request.body.image)
    return act(app, request, actions.saveAd, { ...request.body, image })
  })
  app.delete('/ads/:id', { schema: { params: idParams } }, async (request) => act(app, request, actions.deleteAd, request.params.id))

  // Goes straight to storage and not through act: an upload alone changes no ad or article. The
  // path stands bare in the answer, without the ok wrapper that /common/upload uses.
  app.post('/uploads', async (request) => ({ path: await storeUploadedPicture(request, app) }))

  // The article view takes the filter as categoryId, so the query's category is copied to that
  // name; the ad list above passes category as it is.
  app.get('/articles', { schema: { querystring: articleQuery } }, async (request) => ({
    ...(await articleList(app.db, zoned(app, { ...request.query, categoryId: request.query.category }))),
    categories: await articleCategories(app.db),
  }))
  app.get('/articles/:id', { schema: { params: idParams } }, async (request) => articleById(app.db, request.params.id))
  app.post('/articles/:id/unpublish', { schema: { params: idParams } }, async (request) =>
    act(app, request, actions.unpublishArticle, request.params.id),
  )
  app.post('/articles/:id/publish', { schema: { params: idParams } }, async (request) =>
    act(app, request, actions.publishArticle, request.params.id),
  )
  // The pictures go once the deletion is committed; one left behind by a failure is only a stray file.
  app.delete('/articles/:id', { schema: { params: idParams } }, async (request) => {
    // The keys come from the action's own result, so it has to finish first. A refused or failed
    // deletion throws here, before any picture is touched.
    const { article, pictureKeys } = await act(app, request, actions.deleteArticle, request.params.id)
    for (const key of pictureKeys)
      await app.storage.pictures.delete(key).catch((error) => request.log.warn({ err: error, key }, 'picture of a deleted article kept'))
    return { id: article.id, removedPictures: pictureKeys.length }
  })
  app.post('/articles', { schema: { body: articleBody } }, async (request) => {
    // An empty pic is a valid choice here; the message is for a cover that cannot be accepted, and
    // in that case saveArticle is not run.
    const pic = await storedPictureOrEmpty(app.storage.pictures, request.body.pic, '封面图无效，请重新上传')
    return act(app, request, actions.saveArticle, { ...request.body, pic })
  })

  app.get('/config', async () => ({ values: await configRecord(app.db), keys: configKeys }))
  app.post('/config', { schema: { body: configBody } }, async (request) => ({
    stored: await act(app, request, actions.setConfig, request.body.key, request.body.value),
  }))

  app.get('/releases', { schema: { querystring: Type.Object(listQuery) } }, async (request) =>
    releaseList(app.db, zoned(app, request.query)),
  )
  app.post('/releases', { schema: { body: releaseBody } }, async (request) => act(app, request, actions.publishVersion, request.body))
  app.post('/releases/:code/withdraw', { schema: { params: codeParams } }, async (request) =>
    act(app, request, actions.withdrawVersion, request.params.code),
  )

  app.get('/messages', { schema: { querystring: messageQuery } }, async (request) => messageList(app.db, zoned(app, request.query)))
  app.post('/messages/:id/handle', { schema: { params: idParams } }, async (request) =>
    act(app, request, actions.handleMessage, request.params.id),
  )
}
