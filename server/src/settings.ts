// Reads the settings into typed groups. A new setting is declared first in settingDefinitions.ts (name,
// kind, default, range, meaning); the readers here take its default and range from there.
import { randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { barterSettings, type BarterSettings } from './barter/barterSettings'
import { RunningValues } from './runningSettings/runningValues'
import { definitionOf, providerChoices, settingDefinitions, type SettingDefinition, type SettingName } from './settingDefinitions'
import { repoRoot, serverRoot } from './serverRoot'

/** "live": the real provider (its credentials are files named by settings); "demo": the built-in stand-in, for trying the app only; "off": the service has none. */
export type ProviderChoice = (typeof providerChoices)[number]

/** Tencent Cloud SMS, used when SMS_PROVIDER is "live". */
export type TencentSmsSettings = {
  secretId: string | undefined
  /** Path of a file holding the secret key. */
  secretKeyFile: string | undefined
  sdkAppId: string | undefined
  signName: string | undefined
  templateId: string | undefined
  region: string
  /** https://sms.tencentcloudapi.com, or a stand-in's address in tests. */
  endpoint: string
}

/** Alipay's open platform, used when ALIPAY_PROVIDER is "live" (public-key mode, RSA2). */
export type AlipayLiveSettings = {
  /** The merchant's account (seller_id, "2088..."), checked in each notification. */
  sellerId: string | undefined
  /** Path of the application private key (PEM, or the platform tool's bare base64). */
  privateKeyFile: string | undefined
  /** Path of Alipay's public key (PEM, or bare base64). */
  alipayPublicKeyFile: string | undefined
  gateway: string
  /** How long an order text stays payable after it was handed out. */
  payableMinutes: number
}

/** One entry of WECHAT_PAY_PLATFORM_KEYS: a serial and its file, or a certificate file alone (its serial is read from it). */
export type PlatformKeySetting = { serial: string | undefined; file: string }

/** WeChat Pay API v3 (APP payment), used when WECHAT_PAY_PROVIDER is "live". */
export type WechatLiveSettings = {
  appId: string | undefined
  merchantId: string | undefined
  /** Serial number of the merchant's API certificate, sent with every signed request. */
  merchantSerialNo: string | undefined
  /** Path of the merchant's API private key (apiclient_key.pem). */
  privateKeyFile: string | undefined
  /** Path of the platform certificate or of the WeChat Pay public key (PEM). */
  platformKeyFile: string | undefined
  /** The platform certificate's serial or the public key's id; read from a certificate when unset. */
  platformSerial: string | undefined
  /** More platform keys, by serial, so that old and new are both taken while a rotation overlaps. */
  platformKeys: ReadonlyArray<PlatformKeySetting>
  /** Path of a file holding the 32-character APIv3 key. */
  apiV3KeyFile: string | undefined
  gateway: string
}

export type SmsSettings = {
  /** "demo" writes each code to the log; "off" sends none, so no code can be asked for. */
  provider: ProviderChoice
  tencent: TencentSmsSettings
  codeTtlSeconds: number
  resendIntervalSeconds: number
  maxWrongTries: number
  dailyLimit: number
  /** Codes asked for from one client address per rolling hour. */
  hourlyLimitPerAddress: number
  /** Codes sent by the whole service per rolling hour. */
  hourlyLimitOverall: number
  /** HMAC key for stored codes; random per start (shared by its workers) when SMS_CODE_SECRET is unset. */
  codeSecret: string
}

export type MallSettings = {
  /** Places of a new group task. */
  taskPlaces: number
  /** Places of a full task that win the product in the draw. */
  taskWinners: number
  /** A task not full this long after its first place was taken is decided as failed. */
  taskTimeLimitSeconds: number
  /** Earnings on top of the refund of a losing order, in hundredths of a percent (300 = 3%). */
  loserEarningsBasisPoints: number
  /** An order still unpaid this long after placement is closed. */
  unpaidTimeoutSeconds: number
  /** How often the service sweeps unpaid orders and overdue tasks; 0: no timer. */
  sweepIntervalSeconds: number
}

export type PaymentSettings = {
  /** The group orders' WeChat Pay: the demo (whose cashier anyone can confirm) or none. */
  wechatProvider: ProviderChoice
  wechat: WechatLiveSettings
  /** Live WeChat Pay also takes H5 payments, in browsers and in phone builds without the payment plugin. */
  wechatH5: boolean
  /** The origin of WeChat Pay's H5 pages, the only place the phone builds' handover page forwards to. */
  wechatH5Host: string
  /** HMAC key of the demo payment providers; random per start (shared by its workers) when PAYMENT_DEMO_KEY is unset. */
  demoKey: string
  /** How often the demo providers look for notifications to send again; 0: no timer. */
  notifyRetrySeconds: number
}

export type WalletSettings = {
  /** Points credited by one daily sign-in. */
  signInPoints: number
  /** Largest amount of one recharge order, in hundredths. */
  rechargeMaxCents: number
  /** Smallest withdrawal, in hundredths. */
  withdrawalMinCents: number
  /** Fee kept from a withdrawal, in hundredths of a percent of its amount (100 = 1%), rounded up to the cent. */
  withdrawalFeeBasisPoints: number
  /** "demo": the built-in demo Alipay; "off": recharge payments are refused. */
  alipayProvider: ProviderChoice
  alipayAppId: string
  alipay: AlipayLiveSettings
  /** Live Alipay also takes mobile-website payments, in browsers and in phone builds without the payment plugin. */
  alipayWap: boolean
  /** Address the download QR pictures lead to; null: the service's own address. */
  appDownloadUrl: string | null
  /** Key of the QR picture addresses; random per start (shared by its workers) when QR_LINK_SECRET is unset. */
  qrLinkSecret: string
}

export type StaffSettings = {
  /** Chat messages one member may send in any 60 seconds. */
  chatMessagesPerMinute: number
  /** Yuan paid per hour of a time withdrawal, in hundredths, for a member without a rate of their own. */
  timeRateDefaultHundredths: number
  /** Smallest time withdrawal, in hundredths of an hour. */
  timeWithdrawalMinCents: number
  /** Fee kept from a time withdrawal, in hundredths of a percent of its hours (100 = 1%), rounded up. */
  timeWithdrawalFeeBasisPoints: number
}

export type RelationSettings = {
  /** How long after a member found another by its number that member may be named in a relation. */
  lookupWindow_ms: number
  /** Relations (customer, staff, friend) one member may add per rolling hour. */
  addsPerHour: number
}

/** How many numbers anyone may learn the registration of, and one member may look up. */
export type NumberCheckSettings = {
  /** Distinct numbers checked for one client address per rolling hour (login, codes, registration). */
  hourlyLimitPerAddress: number
  /** The same for all addresses together. */
  hourlyLimitOverall: number
  /** Distinct numbers one member may look up by member_list per rolling hour. */
  searchHourlyLimitPerMember: number
}

export type SessionSettings = {
  /** A session unused this long ends. */
  idleLimit_ms: number
  /** A session ends this long after its login, used or not. */
  maxAge_ms: number
}

/** Where uploaded and drawn pictures are kept. */
export type StorageSettings =
  | { kind: 'folder' }
  | {
      kind: 's3'
      bucket: string
      /** Unset: the provider's own address for the region (AWS). */
      endpoint: string | undefined
      region: string
      /** Bucket in the path (http://host/bucket/key) rather than in the host name; most stand-ins and many stores need it. */
      forcePathStyle: boolean
      /** Put in front of every key, "" or ending in "/". */
      keyPrefix: string
      /** Unset: the SDK's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, its shared files, a machine role). */
      accessKeyId: string | undefined
      secretAccessKeyFile: string | undefined
    }

export type Settings = {
  host: string
  port: number
  /** Service processes sharing the port; above 1, a primary process forks them and starts new ones for those that die. */
  workers: number
  dataDir: string
  /** null: the SQLite file below. */
  databaseUrl: string | null
  /** "transaction": DATABASE_URL is a pooler that may hand each transaction to another server connection. */
  databasePooler: 'none' | 'transaction'
  sqliteFile: string
  appDist: string
  /** The built operator console, served at /admin/. */
  adminDist: string
  /** How long a console login lasts. */
  consoleSessionMs: number
  /** The zone the console shows its times and reads its days in. */
  consoleTimeZone: string
  /** Tests only: a folder where each reply that its schema would change is recorded; null: no check. */
  replyAuditDir: string | null
  /** The pictures' folder when storage.kind is "folder". */
  uploadDir: string
  storage: StorageSettings
  /** Put in front of stored file paths; null: the origin of the request. */
  publicHost: string | null
  /** true: the client address is taken from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean
  /** How often the service takes the trial balance; 0: never. */
  trialBalanceInterval_s: number
  /** Where /metrics is served; null: no metrics. */
  metricsPort: number | null
  /** Longest wait for a database lock (the SQLite write lock, a PostgreSQL row or key lock) before a request is refused as busy. */
  databaseLockTimeout_ms: number
  /** How long the first answer to an Idempotency-Key is kept; a repeat within it moves nothing. */
  requestKeyKeep_ms: number
  sessions: SessionSettings
  sms: SmsSettings
  numberChecks: NumberCheckSettings
  uploadMaxBytes: number
  timeZone: string
  privacyTextFile: string
  seedDemo: boolean
  logLevel: string
  mall: MallSettings
  payment: PaymentSettings
  wallet: WalletSettings
  staff: StaffSettings
  barter: BarterSettings
  relations: RelationSettings
  operatorMoney: OperatorMoneySettings
  /** The values operators changed in running, which the running fields of the groups above read. */
  running: RunningValues
}

/** Bounds of an operator's quota grant or balance adjustment, in hundredths of its unit (points: whole points times 100). */
export type OperatorMoneySettings = {
  /** No single grant or adjustment above this. */
  capCents: number
  /** Above this, a second admin approves it before it takes effect. */
  approvalAboveCents: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

/** A whole number within the setting's range; `max` narrows it where another setting bounds it. */
function integer(env: Env, name: SettingName, max?: number): number {
  const definition = definitionOf(name, 'integer')
  const raw = text(env, name)
  if (raw === undefined) {
    if (definition.default === undefined) throw new Error(`setting ${name} has no default`)
    return definition.default
  }
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  const top = max ?? definition.max
  if (value < definition.min || value > top) throw new SettingsError(`${name} must be between ${definition.min} and ${top}, got ${value}`)
  return value
}

function optionalInteger(env: Env, name: SettingName): number | null {
  return text(env, name) === undefined ? null : integer(env, name)
}

/** Free text, or the setting's declared default. */
function textOr(env: Env, name: SettingName): string {
  const fallback = definitionOf(name, 'text').default
  if (fallback === undefined) throw new Error(`setting ${name} has no default`)
  return text(env, name) ?? fallback
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw)
}

function optionalPath(env: Env, name: string): string | undefined {
  const raw = text(env, name)
  return raw === undefined ? undefined : path(env, name, raw)
}

/** An http(s) address without query or fragment; a provider's gateway. */
function address(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new SettingsError(`${name} must be an http(s) address without query, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

function flag(env: Env, name: SettingName): boolean {
  const raw = text(env, name)
  if (raw === undefined) return definitionOf(name, 'flag').default
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

/** One of the setting's declared values. */
function choice<T extends string>(env: Env, name: SettingName): T {
  const { values, default: fallback } = definitionOf(name, 'choice')
  const value = text(env, name) ?? fallback
  const quoted = values.map((v) => `"${v}"`)
  const listed = quoted.length > 1 ? `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}` : quoted.join('')
  if (!values.includes(value)) throw new SettingsError(`${name} must be ${listed}, got "${value}"`)
  return value as T
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL')
  if (raw === undefined) return null
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://')
  return raw
}

function publicHost(env: Env): string | null {
  const raw = text(env, 'PUBLIC_HOST')
  if (raw === undefined) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`PUBLIC_HOST must be an address such as https://example.com, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('PUBLIC_HOST must use http or https')
  if (url.pathname !== '/' || url.search || url.hash) throw new SettingsError('PUBLIC_HOST must be an origin without a path')
  return url.origin
}

function timeZone(env: Env, name: SettingName = 'TIME_ZONE'): string {
  const zone = textOr(env, name)
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new SettingsError(`${name} is not a known time zone: "${zone}"`)
  }
  return zone
}

function providerChoice(env: Env, name: SettingName): ProviderChoice {
  return choice<ProviderChoice>(env, name)
}

function smsSettings(env: Env): SmsSettings {
  const provider = providerChoice(env, 'SMS_PROVIDER')
  const secret = text(env, 'SMS_CODE_SECRET')
  if (secret !== undefined && secret.length < 16) throw new SettingsError('SMS_CODE_SECRET must be at least 16 characters')
  return Object.freeze({
    provider,
    tencent: Object.freeze({
      secretId: text(env, 'TENCENT_SMS_SECRET_ID'),
      secretKeyFile: optionalPath(env, 'TENCENT_SMS_SECRET_KEY_FILE'),
      sdkAppId: text(env, 'TENCENT_SMS_SDK_APP_ID'),
      signName: text(env, 'TENCENT_SMS_SIGN_NAME'),
      templateId: text(env, 'TENCENT_SMS_TEMPLATE_ID'),
      region: textOr(env, 'TENCENT_SMS_REGION'),
      endpoint: address(env, 'TENCENT_SMS_ENDPOINT', textOr(env, 'TENCENT_SMS_ENDPOINT')),
    }),
    codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS'),
    resendIntervalSeconds: integer(env, 'SMS_RESEND_INTERVAL_SECONDS'),
    maxWrongTries: integer(env, 'SMS_MAX_WRONG_TRIES'),
    dailyLimit: integer(env, 'SMS_DAILY_LIMIT'),
    hourlyLimitPerAddress: integer(env, 'SMS_HOURLY_LIMIT_PER_ADDRESS'),
    hourlyLimitOverall: integer(env, 'SMS_HOURLY_LIMIT'),
    codeSecret: secret ?? randomBytes(32).toString('base64url'),
  })
}

function mallSettings(env: Env): MallSettings {
  const taskPlaces = integer(env, 'COLLAGE_TASK_PLACES')
  return Object.freeze({
    taskPlaces,
    taskWinners: integer(env, 'COLLAGE_TASK_WINNERS', taskPlaces),
    taskTimeLimitSeconds: integer(env, 'COLLAGE_TASK_TIME_LIMIT_SECONDS'),
    loserEarningsBasisPoints: integer(env, 'COLLAGE_LOSER_EARNINGS_BASIS_POINTS'),
    unpaidTimeoutSeconds: integer(env, 'COLLAGE_UNPAID_TIMEOUT_SECONDS'),
    sweepIntervalSeconds: integer(env, 'COLLAGE_SWEEP_INTERVAL_SECONDS'),
  })
}

/** WECHAT_PAY_PLATFORM_KEYS: "SERIAL=path" or "path" (a certificate), separated by commas. */
function platformKeySettings(env: Env): ReadonlyArray<PlatformKeySetting> {
  const name = 'WECHAT_PAY_PLATFORM_KEYS'
  const raw = text(env, name)
  if (raw === undefined) return []
  return raw.split(',').map((entry) => {
    const trimmed = entry.trim()
    if (!trimmed) throw new SettingsError(`${name}: an empty entry in "${raw}"`)
    const named = /^([A-Za-z0-9_]+)=(.+)$/.exec(trimmed)
    const file = (named ? named[2] : trimmed).trim()
    return { serial: named?.[1], file: isAbsolute(file) ? file : resolve(process.cwd(), file) }
  })
}

function paymentSettings(env: Env): PaymentSettings {
  const key = text(env, 'PAYMENT_DEMO_KEY')
  if (key !== undefined && key.length < 16) throw new SettingsError('PAYMENT_DEMO_KEY must be at least 16 characters')
  return Object.freeze({
    wechatProvider: providerChoice(env, 'WECHAT_PAY_PROVIDER'),
    wechat: Object.freeze({
      appId: text(env, 'WECHAT_PAY_APP_ID'),
      merchantId: text(env, 'WECHAT_PAY_MCH_ID'),
      merchantSerialNo: text(env, 'WECHAT_PAY_MCH_SERIAL_NO'),
      privateKeyFile: optionalPath(env, 'WECHAT_PAY_PRIVATE_KEY_FILE'),
      platformKeyFile: optionalPath(env, 'WECHAT_PAY_PLATFORM_KEY_FILE'),
      platformSerial: text(env, 'WECHAT_PAY_PLATFORM_SERIAL'),
      platformKeys: platformKeySettings(env),
      apiV3KeyFile: optionalPath(env, 'WECHAT_PAY_APIV3_KEY_FILE'),
      gateway: address(env, 'WECHAT_PAY_GATEWAY', textOr(env, 'WECHAT_PAY_GATEWAY')),
    }),
    wechatH5: flag(env, 'WECHAT_PAY_H5'),
    wechatH5Host: address(env, 'WECHAT_PAY_H5_HOST', textOr(env, 'WECHAT_PAY_H5_HOST')),
    demoKey: key ?? randomBytes(32).toString('base64url'),
    notifyRetrySeconds: integer(env, 'PAYMENT_NOTIFY_RETRY_SECONDS'),
  })
}

function amountCents(env: Env, name: SettingName): number {
  const raw = text(env, name)
  if (raw === undefined) return definitionOf(name, 'amount').default
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!match) throw new SettingsError(`${name} must be an amount such as 10 or 10.50, got "${raw}"`)
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) throw new SettingsError(`${name} must be above 0`)
  const { min, max } = definitionOf(name, 'amount')
  if ((min !== undefined && cents < min) || (max !== undefined && cents > max))
    throw new SettingsError(`${name} must be between ${shownHundredths(min ?? 1)} and ${shownHundredths(max ?? cents)}, got ${raw}`)
  return cents
}

const shownHundredths = (cents: number) => (cents / 100).toFixed(2)

/** The names of the settings that operators change in running. */
const runningNames = new Set<string>(
  (settingDefinitions as ReadonlyArray<SettingDefinition>).filter((definition) => definition.running).map((definition) => definition.name),
)

/**
 * A settings group whose running fields read the running value (the environment's value while no
 * operator has set one): `fields` names the setting behind each such field.
 */
function withRunning<T extends object>(running: RunningValues, group: T, fields: Partial<Record<keyof T, SettingName>>): T {
  const result = { ...group }
  for (const [field, name] of Object.entries(fields) as [string, SettingName][]) {
    if (!runningNames.has(name)) throw new Error(`setting ${name} is not declared as running`)
    running.setDefault(name, (group as Record<string, number>)[field])
    Object.defineProperty(result, field, { get: () => running.valueOf(name), enumerable: true })
  }
  return Object.freeze(result)
}

function walletSettings(env: Env): WalletSettings {
  const provider = providerChoice(env, 'ALIPAY_PROVIDER')
  const download = text(env, 'APP_DOWNLOAD_URL')
  if (download !== undefined && !/^https?:\/\/[^\s]+$/.test(download))
    throw new SettingsError('APP_DOWNLOAD_URL must be an http(s) address')
  const secret = text(env, 'QR_LINK_SECRET')
  if (secret !== undefined && secret.length < 16) throw new SettingsError('QR_LINK_SECRET must be at least 16 characters')
  return Object.freeze({
    signInPoints: integer(env, 'SIGN_IN_POINTS'),
    rechargeMaxCents: amountCents(env, 'RECHARGE_MAX_AMOUNT'),
    withdrawalMinCents: amountCents(env, 'WITHDRAWAL_MIN_AMOUNT'),
    withdrawalFeeBasisPoints: integer(env, 'WITHDRAWAL_FEE_BASIS_POINTS'),
    alipayProvider: provider,
    alipayAppId: textOr(env, 'ALIPAY_APP_ID'),
    alipay: Object.freeze({
      sellerId: text(env, 'ALIPAY_SELLER_ID'),
      privateKeyFile: optionalPath(env, 'ALIPAY_PRIVATE_KEY_FILE'),
      alipayPublicKeyFile: optionalPath(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: address(env, 'ALIPAY_GATEWAY', textOr(env, 'ALIPAY_GATEWAY')),
      payableMinutes: integer(env, 'ALIPAY_PAYABLE_MINUTES'),
    }),
    alipayWap: flag(env, 'ALIPAY_WAP'),
    appDownloadUrl: download ?? null,
    qrLinkSecret: secret ?? randomBytes(32).toString('base64url'),
  })
}

function staffSettings(env: Env): StaffSettings {
  return Object.freeze({
    chatMessagesPerMinute: integer(env, 'CHAT_MESSAGES_PER_MINUTE'),
    timeRateDefaultHundredths: amountCents(env, 'TIME_RATE_DEFAULT'),
    timeWithdrawalMinCents: amountCents(env, 'TIME_WITHDRAWAL_MIN_HOURS'),
    timeWithdrawalFeeBasisPoints: integer(env, 'TIME_WITHDRAWAL_FEE_BASIS_POINTS'),
  })
}

function storageSettings(env: Env): StorageSettings {
  const kind = choice<'folder' | 's3'>(env, 'PICTURE_STORAGE')
  if (kind === 'folder') return Object.freeze({ kind })
  const bucket = text(env, 'S3_BUCKET')
  if (bucket === undefined) throw new SettingsError('S3_BUCKET must be set for PICTURE_STORAGE=s3')
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{1,254}$/.test(bucket)) throw new SettingsError(`S3_BUCKET is not a bucket name: "${bucket}"`)
  const keyPrefix = text(env, 'S3_KEY_PREFIX') ?? ''
  if (keyPrefix !== '' && !/^(?:(?!\.{1,2}\/)[A-Za-z0-9._-]+\/)+$/.test(keyPrefix)) {
    throw new SettingsError(`S3_KEY_PREFIX must be folders ending in "/", such as kelvora/, got "${keyPrefix}"`)
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKeyFile = optionalPath(env, 'S3_SECRET_ACCESS_KEY_FILE')
  if ((accessKeyId === undefined) !== (secretAccessKeyFile === undefined)) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY_FILE are set together or not at all')
  }
  return Object.freeze({
    kind,
    bucket,
    endpoint: text(env, 'S3_ENDPOINT') === undefined ? undefined : address(env, 'S3_ENDPOINT', ''),
    region: textOr(env, 'S3_REGION'),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    keyPrefix,
    accessKeyId,
    secretAccessKeyFile,
  })
}

const day_ms = 86_400_000

function sessionSettings(env: Env): SessionSettings {
  const idleDays = integer(env, 'SESSION_IDLE_DAYS')
  const maxAgeDays = integer(env, 'SESSION_MAX_AGE_DAYS')
  return Object.freeze({ idleLimit_ms: idleDays * day_ms, maxAge_ms: maxAgeDays * day_ms })
}

/** Reads the environment once; a bad value stops the start with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path(env, 'DATA_DIR', join(repoRoot, 'data'))
  const { values: logLevels, default: defaultLevel } = definitionOf('LOG_LEVEL', 'choice')
  const logLevel = text(env, 'LOG_LEVEL') ?? defaultLevel
  if (!logLevels.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  const running = new RunningValues()
  const wired = new Set<SettingName>()
  const live = <T extends object>(group: T, fields: Partial<Record<keyof T, SettingName>>): T => {
    for (const name of Object.values(fields) as SettingName[]) wired.add(name)
    return withRunning(running, group, fields)
  }
  const settings: Settings = Object.freeze({
    host: textOr(env, 'HOST'),
    port: integer(env, 'PORT'),
    trialBalanceInterval_s: integer(env, 'TRIAL_BALANCE_INTERVAL_MINUTES') * 60,
    metricsPort: optionalInteger(env, 'METRICS_PORT'),
    workers: integer(env, 'WORKERS'),
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePooler: choice<'none' | 'transaction'>(env, 'DATABASE_POOLER'),
    sqliteFile: join(dataDir, 'kelvora.sqlite'),
    appDist: path(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    adminDist: path(env, 'ADMIN_DIST', join(repoRoot, 'admin', 'dist')),
    consoleSessionMs: integer(env, 'CONSOLE_SESSION_HOURS') * 3_600_000,
    consoleTimeZone: timeZone(env, 'CONSOLE_TIME_ZONE'),
    replyAuditDir: text(env, 'REPLY_AUDIT_DIR') === undefined ? null : path(env, 'REPLY_AUDIT_DIR', ''),
    uploadDir: join(dataDir, 'uploads'),
    storage: storageSettings(env),
    publicHost: publicHost(env),
    trustProxy: flag(env, 'TRUST_PROXY'),
    databaseLockTimeout_ms: integer(env, 'DATABASE_LOCK_TIMEOUT_MS'),
    requestKeyKeep_ms: integer(env, 'IDEMPOTENCY_KEY_HOURS') * 3_600_000,
    sessions: sessionSettings(env),
    sms: live(smsSettings(env), {
      resendIntervalSeconds: 'SMS_RESEND_INTERVAL_SECONDS',
      dailyLimit: 'SMS_DAILY_LIMIT',
      hourlyLimitPerAddress: 'SMS_HOURLY_LIMIT_PER_ADDRESS',
      hourlyLimitOverall: 'SMS_HOURLY_LIMIT',
    }),
    numberChecks: Object.freeze({
      hourlyLimitPerAddress: integer(env, 'NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS'),
      hourlyLimitOverall: integer(env, 'NUMBER_CHECK_HOURLY_LIMIT'),
      searchHourlyLimitPerMember: integer(env, 'MEMBER_SEARCH_HOURLY_LIMIT'),
    }),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES'),
    timeZone: timeZone(env),
    privacyTextFile: path(env, 'PRIVACY_TEXT_FILE', join(serverRoot, 'content', 'privacy.txt')),
    seedDemo: flag(env, 'SEED_DEMO'),
    logLevel,
    mall: live(mallSettings(env), {
      taskPlaces: 'COLLAGE_TASK_PLACES',
      taskWinners: 'COLLAGE_TASK_WINNERS',
      taskTimeLimitSeconds: 'COLLAGE_TASK_TIME_LIMIT_SECONDS',
      loserEarningsBasisPoints: 'COLLAGE_LOSER_EARNINGS_BASIS_POINTS',
    }),
    payment: paymentSettings(env),
    wallet: live(walletSettings(env), {
      rechargeMaxCents: 'RECHARGE_MAX_AMOUNT',
      withdrawalMinCents: 'WITHDRAWAL_MIN_AMOUNT',
      withdrawalFeeBasisPoints: 'WITHDRAWAL_FEE_BASIS_POINTS',
    }),
    staff: live(staffSettings(env), {
      chatMessagesPerMinute: 'CHAT_MESSAGES_PER_MINUTE',
      timeWithdrawalMinCents: 'TIME_WITHDRAWAL_MIN_HOURS',
      timeWithdrawalFeeBasisPoints: 'TIME_WITHDRAWAL_FEE_BASIS_POINTS',
    }),
    barter: live(
      barterSettings({
        integer: (name) => integer(env, name),
        amountCents: (name) => amountCents(env, name),
      }),
      { withdrawalMinCents: 'BARTER_WITHDRAWAL_MIN_AMOUNT', withdrawalFeeBasisPoints: 'BARTER_WITHDRAWAL_FEE_BASIS_POINTS' },
    ),
    operatorMoney: Object.freeze({
      capCents: amountCents(env, 'OPERATOR_MONEY_CAP'),
      approvalAboveCents: amountCents(env, 'OPERATOR_APPROVAL_ABOVE'),
    }),
    relations: Object.freeze({
      lookupWindow_ms: integer(env, 'RELATION_LOOKUP_MINUTES') * 60_000,
      addsPerHour: integer(env, 'RELATION_ADDS_PER_HOUR'),
    }),
    running,
  })
  // A setting declared running that no field reads would change nothing when an operator sets it.
  const unread = [...runningNames].filter((name) => !wired.has(name as SettingName))
  if (unread.length) throw new Error(`running settings that no field reads: ${unread.join(', ')}`)
  return settings
}
