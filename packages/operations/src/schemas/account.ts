import { Type } from '@sinclair/typebox'
import { contract, noParams, openParams, openRecord } from './envelope'
import { memberRecord } from './member'

// Login, SMS codes, the app's configuration and version records, feedback, and the older account paths.
export const accountContracts = {
  user_login: contract(openParams, { token: Type.String({ description: '会话令牌，之后每次请求放在 token 头里' }), data: memberRecord }),
  sendsms: contract(openParams, {}),
  get_config: contract(noParams, { listData: openRecord('应用配置记录') }),
  message_add: contract(openParams, {}),
  get_version: contract(openParams, { listData: openRecord('最新版本记录') }),
  get_ad: contract(openParams, { listData: Type.Array(openRecord('广告')) }),
  get_article_list: contract(openParams, { listData: Type.Array(openRecord('文章摘要')), categoryInfo: Type.Optional(openRecord('文章分类，名称在 cat_name；没有分类时不带')) }),
  article_info: contract(openParams, { listData: openRecord('文章') }),
  testLogin: contract(noParams, {}),
  miniLogin: contract(openParams, {}),
  user_logout: contract(noParams, {}),
}
