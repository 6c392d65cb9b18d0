/*
 * Builds the start-up text as an array of lines and returns it; printing is left to the caller.
 * The addresses come first, then the demo members if seeding is on, then the providers grouped by
 * mode, each group left out when empty.
 */
import { demoMembers } from '../seed/demoMembers'
import type { Settings } from '../settings'

/** What the start-up prints once the service listens: where to go and which providers are on. */
export function startupLines(settings: Settings, address: string, seeded: boolean): string[] {
  const lines = [
    `Kelvora service listening at ${address}${settings.workers > 1 ? ` (${settings.workers} processes)` : ''}`,
    `database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile}`,
    ...(settings.metricsPort !== null
      ? [`metrics: http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.metricsPort}/metrics`]
      : []),
    `app: ${address}/ (a phone-sized window); log in: 个人中心 → 暂未登录，立即登录, a member's number, 获取动态码`,
    `operator console: ${address}/admin/ (first create an operator: npm run operator -- add-operator <name>)`,
  ]
  if (settings.seedDemo) {
    // `seeded` only picks the heading; the members are listed either way.
    lines.push(seeded ? 'demo members created:' : 'demo members (created on the first start):')
    for (const demo of demoMembers) lines.push(`  ${demo.mobile}  ${demo.username}: ${demo.about}`)
  }
  // Providers in another mode yield '', which filter(Boolean) drops, so the length tells whether
  // the heading is needed.
  const demos = [
    settings.sms.provider === 'demo' ? 'SMS (codes appear in this log as [demo-sms] mobile=... scene=... code=...)' : '',
    settings.payment.wechatProvider === 'demo' ? 'WeChat Pay (group orders cost nothing)' : '',
    settings.wallet.alipayProvider === 'demo' ? 'Alipay (recharges cost nothing)' : '',
  ].filter(Boolean)
  if (demos.length > 0) {
    lines.push('DEMO providers are on, for trying the app only; no real SMS is sent and no real money is taken:')
    for (const demo of demos) lines.push(`  ${demo}`)
  }
  const live = [
    settings.sms.provider === 'live' ? 'SMS (Tencent Cloud)' : '',
    settings.payment.wechatProvider === 'live' ? 'WeChat Pay (API v3)' : '',
    settings.wallet.alipayProvider === 'live' ? 'Alipay (open platform)' : '',
  ].filter(Boolean)
  if (live.length > 0) lines.push(`live providers: ${live.join(', ')}`)
  // Lists setting names, not services, so the operator sees which variable to set.
  const off = [
    settings.sms.provider === 'off' ? 'SMS_PROVIDER' : '',
    settings.payment.wechatProvider === 'off' ? 'WECHAT_PAY_PROVIDER' : '',
    settings.wallet.alipayProvider === 'off' ? 'ALIPAY_PROVIDER' : '',
  ].filter(Boolean)
  if (off.length > 0) lines.push(`off (nothing of theirs works until a provider is set): ${off.join(', ')}`)
  return lines
}
