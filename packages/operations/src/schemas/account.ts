/*
 * Defines what the login, SMS, configuration, version, advert, article and feedback operations
 * accept and answer. Each parameter shape goes to contract() as the request and each record shape
 * as its payload, from which contract() derives the success, reply and document schemas. The index
 * spreads the resulting map together with the other families, so a key repeated in a later family
 * would silently replace the one here.
 */
import { Type } from '@sinclair/typebox'
import { contract, idParam, noParams, nullable, pageParams, params, textParam } from './envelope'
import { memberRecord } from './member'

/**
 * An unset price is an empty text, which JavaScript's Number() turns into 0, so test for it before
 * converting.
 */
const config = Type.Object(
  {
    index_notice: Type.String({ description: '首页滚动通知' }),
    shop_join_price: Type.String({ description: 'VIP 商家升级价（元），未设置时为空文本' }),
  },
  { title: '应用配置' },
)

/**
 * Stands alone under listData, as config and article do; get_ad and get_article_list put arrays
 * under that same key.
 */
const version = Type.Object(
  {
    version_code: Type.Integer(),
    version_name: Type.String(),
    filename: Type.String({ description: '安卓安装包地址' }),
    ios_url: Type.String(),
  },
  { title: '最新版本' },
)

const ad = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    image: Type.String({ description: '完整地址' }),
    link_type: Type.String(),
    link: Type.String(),
  },
  { title: '广告' },
)

// pic and filename are stored paths, which the pages pass through their image helper.
const articleSummary = Type.Object(
  {
    id: Type.Integer(),
    category_id: nullable(Type.Integer()),
    title: Type.String(),
    description: Type.String(),
    pic: Type.String(),
    filename: Type.String(),
  },
  { title: '文章摘要' },
)

/**
 * Spreading the summary's properties keeps both shapes in step: a field added there appears here
 * too.
 */
const article = Type.Object(
  { ...articleSummary.properties, content: Type.String({ description: 'HTML，上传的图片为完整地址' }) },
  { title: '文章' },
)

const O = Type.Optional

/**
 * One shape serves both ways of logging in, so all four fields are optional and the schema itself
 * does not demand a complete pair.
 */
const loginParams = params({
  mobile: textParam('手机号'),
  code: textParam('短信验证码'),
  account: textParam('账号（密码登录）'),
  password: textParam('密码（密码登录）'),
})

/**
 * scene is required and limited to these three texts, while mobile may be absent as far as the
 * schema goes.
 */
const smsParams = params({
  mobile: textParam('手机号'),
  scene: Type.Union([Type.Literal('login'), Type.Literal('register'), Type.Literal('change_mobile')], { description: '验证码的用途' }),
})

const messageParams = params({
  message_type: textParam('留言类型：意见反馈或舞台报名'),
  title: textParam('标题'),
  content: textParam('内容'),
  pic: textParam('图片（上传后的路径）'),
  mobile: textParam('电话'),
  name: textParam('姓名'),
  intro: textParam('简介'),
  city: textParam('城市'),
})

// Login, SMS codes, the app's configuration and version records, feedback, and the older account paths.
export const accountContracts = {
  user_login: contract(loginParams, { token: Type.String({ description: '会话令牌，之后每次请求放在 token 头里' }), data: memberRecord }),
  sendsms: contract(smsParams, {}),
  get_config: contract(noParams, { listData: config }),
  message_add: contract(messageParams, {}),
  get_version: contract(params({ version: textParam('本机的版本号'), platform: textParam('android 或 ios') }), { listData: version }),
  get_ad: contract(params({ category_id: idParam('广告分类') }), { listData: Type.Array(ad) }),
  get_article_list: contract(params({ category_id: idParam('文章分类'), ...pageParams('limit') }), {
    listData: Type.Array(articleSummary),
    categoryInfo: Type.Object({ id: Type.Integer(), cat_name: Type.String() }, { title: '文章分类' }),
  }),
  article_info: contract(params({ id: O(idParam('文章编号')) }), { listData: article }),
  testLogin: contract(noParams, {}),
  miniLogin: contract(noParams, {}),
  user_logout: contract(noParams, {}),
}
