// Build-time settings of the app. The web build talks to its own origin unless told otherwise.
function withSlash(text: string): string {
  return text.endsWith('/') ? text : `${text}/`
}

const env = import.meta.env

export const config = Object.freeze({
  /** Put in front of every operation path; always ends with a slash. */
  apiBase: withSlash(env.VITE_API_BASE || '/api/'),
  /** The service host for picture addresses; empty means the page's own origin. */
  host: env.VITE_SERVICE_HOST || '',
  privacyEndpoint: env.VITE_PRIVACY_ENDPOINT || '/freight/freight/login/getConfig',
  rechargeGateway: env.VITE_RECHARGE_GATEWAY || '/api/pay/recharge_gateway',
  footerOwner: env.VITE_FOOTER_OWNER || 'Kelvora 版权所有',
  footerFiling: env.VITE_FOOTER_FILING || '备案号：待备案',
  /** The stage pages' third footer line. */
  footerAppFiling: env.VITE_FOOTER_APP_FILING || 'App备案号：待备案',
  /** The thumbnail beside every row of the article list. */
  articleThumb: env.VITE_ARTICLE_THUMB || './static/images/article-thumb.svg',
})

export type AppConfig = typeof config
