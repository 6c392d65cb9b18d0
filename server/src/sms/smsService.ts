import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import { lockKey } from '../db/dialect'
import type { Database, SmsScene } from '../db/schema'
import { Refusal, refuse } from '../http/reply'
import { countNumberFromAddress, numberCheckDeps, type NumberCheckDeps } from '../limits/numberChecks'
import { findMemberByMobile } from '../members/memberRepository'
import type { NumberCheckSettings, SmsSettings } from '../settings'
import { startOfZonedDay } from '../time/zonedDate'
import type { SmsLog, SmsProvider } from './provider'
import { addWrongTry, consumeCode, countCodesAskedAfter, countCodesSince, deleteCode, insertCode, latestCode } from './smsRepository'

export type SmsDeps = {
  db: Kysely<Database>
  sms: SmsSettings
  numberChecks: NumberCheckSettings
  timeZone: string
  clock: Clock
  /** null: no SMS sender is set up, so no code is sent. */
  provider: SmsProvider | null
  /** The asking request's log where there is one. */
  log?: SmsLog
}

export const smsMessages = {
  sent: '验证码已发送',
  notRegistered: '该手机号未注册，请先注册',
  cancelled: '该账号已注销',
  alreadyRegistered: '该手机号已注册，请直接登录',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限',
  sendFailed: '验证码发送失败，请稍后再试',
  noSender: '短信服务暂未开通',
  mobileTaken: '该手机号已被其他账号使用',
  sameMobile: '新手机号与当前手机号相同',
  wrongOrExpired: '验证码错误或已过期',
  tooManyWrong: '验证码错误次数过多，请重新获取',
} as const

function codeHmac(secret: string, mobile: string, scene: SmsScene, code: string): Buffer {
  return createHmac('sha256', secret).update(`${mobile}|${scene}|${code}`).digest()
}

const hour_ms = 3_600_000

/**
 * Issues a new code for a number and scene, within the resend interval and the daily limit of
 * the number, the hourly limit of the asking client address and the hourly cap of the service.
 */
export async function sendCode(
  deps: SmsDeps,
  mobile: string,
  scene: SmsScene,
  asker: { clientAddress: string; memberId?: number },
): Promise<void> {
  const { clientAddress } = asker
  const provider = deps.provider
  if (!provider) throw refuse(smsMessages.noSender)
  // Every scene's answer tells whether the number has an account.
  await countNumberFromAddress(numberChecksOf(deps), mobile, clientAddress)
  const now = deps.clock()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await deps.db.transaction().execute(async (trx) => {
    // One lock for every number: the limits per address and overall count codes of all numbers.
    await lockKey(trx, 'sms:send')
    const member = await findMemberByMobile(trx, mobile)
    if (scene === 'login' && !member) throw refuse(smsMessages.notRegistered)
    if (scene === 'login' && member?.cancelled_at != null) throw refuse(smsMessages.cancelled)
    if (scene === 'register' && member) throw refuse(smsMessages.alreadyRegistered)
    if (scene === 'change_mobile' && member) throw refuse(member.id === asker.memberId ? smsMessages.sameMobile : smsMessages.mobileTaken)
    const latest = await latestCode(trx, mobile, scene)
    if (latest && now - latest.created_at < deps.sms.resendIntervalSeconds * 1000) throw refuse(smsMessages.tooSoon)
    const sentToday = await countCodesSince(trx, mobile, startOfZonedDay(now, deps.timeZone))
    if (sentToday >= deps.sms.dailyLimit) throw refuse(smsMessages.dailyLimit)
    if ((await countCodesAskedAfter(trx, now - hour_ms, clientAddress)) >= deps.sms.hourlyLimitPerAddress) throw refuse(smsMessages.tooSoon)
    if ((await countCodesAskedAfter(trx, now - hour_ms)) >= deps.sms.hourlyLimitOverall) {
      deps.log?.warn({ limit: deps.sms.hourlyLimitOverall }, 'SMS hourly cap reached: codes are refused until the hour has passed')
      throw refuse(smsMessages.tooSoon)
    }
    return insertCode(trx, {
      client_address: clientAddress,
      mobile,
      scene,
      code_hmac: codeHmac(deps.sms.codeSecret, mobile, scene, code).toString('hex'),
      expires_at: now + deps.sms.codeTtlSeconds * 1000,
      created_at: now,
    })
  })
  try {
    await provider.send(mobile, scene, code, deps.log)
  } catch (error) {
    // Not delivered: forget the code so that it neither blocks a retry nor counts for the day.
    await deleteCode(deps.db, id)
    // A refusal from the sender (a number that cannot take texts, its own limits) says what to do.
    if (error instanceof Refusal) throw error
    throw Object.assign(refuse(smsMessages.sendFailed), { cause: error })
  }
}

/** Checks and uses up the newest code of a number and scene; refuses when it does not match. */
export async function useCode(deps: SmsDeps, mobile: string, scene: SmsScene, code: string): Promise<void> {
  const now = deps.clock()
  const { maxWrongTries } = deps.sms
  const latest = await latestCode(deps.db, mobile, scene)
  if (!latest || latest.used_at !== null || latest.expires_at <= now) throw refuse(smsMessages.wrongOrExpired)
  if (latest.wrong_tries >= maxWrongTries) throw refuse(smsMessages.tooManyWrong)
  const expected = Buffer.from(latest.code_hmac, 'hex')
  const given = codeHmac(deps.sms.codeSecret, mobile, scene, code)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    const tries = await addWrongTry(deps.db, latest.id, maxWrongTries)
    throw refuse(tries === undefined || tries >= maxWrongTries ? smsMessages.tooManyWrong : smsMessages.wrongOrExpired)
  }
  if (!(await consumeCode(deps.db, latest.id, maxWrongTries, now))) throw refuse(smsMessages.wrongOrExpired)
}

/** The number-check limits as the SMS, login and registration services hold them. */
export function numberChecksOf(deps: SmsDeps): NumberCheckDeps {
  return numberCheckDeps({ db: deps.db, settings: deps }, deps.clock(), deps.log)
}

/** The SMS dependencies as the route families hold them, logging to the request's log. */
export function smsDeps(
  app: {
    db: Kysely<Database>
    settings: { sms: SmsSettings; numberChecks: NumberCheckSettings; timeZone: string }
    clock: Clock
    smsProvider: SmsProvider | null
    log: FastifyBaseLogger
  },
  log: SmsLog = app.log,
): SmsDeps {
  return {
    db: app.db,
    sms: app.settings.sms,
    numberChecks: app.settings.numberChecks,
    timeZone: app.settings.timeZone,
    clock: app.clock,
    provider: app.smsProvider,
    log,
  }
}
