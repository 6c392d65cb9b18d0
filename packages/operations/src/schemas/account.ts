import { Type } from '@sinclair/typebox'
import { contract, noParams, nullable, openParams } from './envelope'
import { memberRecord } from './member'

const config = Type.Object(
  {
    index_notice: Type.String({ description: '首页滚动通知' }),
    shop_join_price: Type.String({ description: 'VIP 商家升级价（元），未设置时为空文本' }),
  },
  { title: '应用配置' },
)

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

const article = Type.Object(
  { ...articleSummary.properties, content: Type.String({ description: 'HTML，上传的图片为完整地址' }) },
  { title: '文章' },
)

// Login, SMS codes, the app's configuration and version records, feedback, and the older account paths.
export const accountContracts = {
  user_login: contract(openParams, { token: Type.String({ description: '会话令牌，之后每次请求放在 token 头里' }), data: memberRecord }),
  sendsms: contract(openParams, {}),
  get_config: contract(noParams, { listData: config }),
  message_add: contract(openParams, {}),
  get_version: contract(openParams, { listData: version }),
  get_ad: contract(openParams, { listData: Type.Array(ad) }),
  get_article_list: contract(openParams, {
    listData: Type.Array(articleSummary),
    categoryInfo: Type.Object({ id: Type.Integer(), cat_name: Type.String() }, { title: '文章分类' }),
  }),
  article_info: contract(openParams, { listData: article }),
  testLogin: contract(noParams, {}),
  miniLogin: contract(openParams, {}),
  user_logout: contract(noParams, {}),
}
