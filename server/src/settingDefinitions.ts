// Every setting of the service, declared once: its name, kind, default, range and meaning. The parser
// (settings.ts) takes defaults and bounds from here, and SETTINGS.md and the README's table are written
// from here; a test fails when they disagree.
import { barterSettingDefinitions } from './barter/barterSettings'

/** The unit a running setting's value is shown in; "%" values are held in hundredths of a percent. */
export type RunningUnit = '元' | 'Velk' | '小时' | '%' | '秒' | '条' | '人'

/**
 * An entry joins three parts: the common fields, whether operators can change it in running, and
 * the fields of its kind. The last two vary independently, so SMS_DAILY_LIMIT is a running
 * integer, RECHARGE_MAX_AMOUNT a running amount and PORT a plain integer. Declaring `running?:
 * undefined` on the plain branch lets code test `definition.running` on any entry; once it is
 * true, TypeScript knows that label and unit are there. A running entry without a label or unit
 * does not compile.
 */
export type SettingDefinition = {
  /**
   * The name doubles as the lookup key of byName and as a member of SettingName, so it must be
   * unique in the whole list, the spread barter entries included. Renaming one breaks the type
   * check of each definitionOf call that still uses the old name, but texts that mention it, such
   * as the meanings of other settings, have to be changed by hand.
   */
  name: string
  /**
   * Plain prose that nothing here derives from the other fields. Where it repeats a range or a
   * default, the two must be changed together: CONSOLE_SESSION_HOURS has min 1 and max 72 and also
   * says "1-72 hours" in its text, and SIGN_IN_POINTS leaves its range out of the text.
   */
  meaning: string
  /** The default as the table shows it, where the value is worked out at start-up. */ shown?: string
} & (
  | { running?: undefined }
  /**
   * Operators change it in running on the 运行设置 page, within its range: the value is stored in the
   * database and read by every process without a restart; the environment gives its default.
   */
  | { running: true; label: string; unit: RunningUnit }
) &
  (
    | { kind: 'integer'; default: number | undefined; min: number; max: number }
    /** A positive amount with at most two decimals, held in hundredths; `min` and `max` in hundredths too. */
    | { kind: 'amount'; default: number; min?: number; max?: number }
    | { kind: 'flag'; default: boolean }
    | { kind: 'choice'; values: readonly string[]; default: string }
    | { kind: 'text'; default?: string }
  )

/**
 * Shared by SMS_PROVIDER, WECHAT_PAY_PROVIDER and ALIPAY_PROVIDER, so a value added here is at
 * once offered for all three, and each of them has to handle it. `as const` keeps the three
 * literals in the type, from which a union can be derived; without it the type would be a plain
 * string array.
 */
export const providerChoices = ['live', 'demo', 'off'] as const

/**
 * `as const` keeps each name as a literal type, which SettingName is built from, while `satisfies`
 * checks every entry against SettingDefinition without widening it. An annotation with that type
 * instead would turn SettingName into plain string. The types do not check values against each
 * other: that a default lies within min and max, or that a choice's default is among its values,
 * is up to whoever edits an entry. Bounds are fixed numbers too, so a limit that depends on
 * another setting, like winners not exceeding places, can be told in the meaning but not in the
 * range.
 */
export const settingDefinitions = [
  { name: 'HOST', kind: 'text', default: '127.0.0.1', meaning: 'Address the service listens on.' },
  { name: 'PORT', kind: 'integer', default: 8080, min: 0, max: 65535, meaning: 'Port the service listens on (0-65535).' },
  {
    name: 'DATABASE_POOLER',
    kind: 'choice',
    values: ['none', 'transaction'],
    default: 'none',
    meaning:
      '"transaction": DATABASE_URL leads to a connection pooler in transaction pooling mode (PgBouncer), which hands each transaction to any of its server connections: the service then sends no named prepared statements and no connection options, so DATABASE_LOCK_TIMEOUT_MS must be set on the database side (ALTER ROLE <user> SET lock_timeout = \'5s\'; the start warns when it is not). "none": DATABASE_URL leads to PostgreSQL itself.',
  },
  {
    name: 'METRICS_PORT',
    kind: 'integer',
    default: undefined,
    min: 1,
    max: 65535,
    meaning:
      "Port (1-65535) on HOST where Prometheus metrics are served at /metrics, once for all WORKERS (the primary adds up its workers' figures). Unset: no metrics are kept. Keep the port away from the public: it is not behind the reverse proxy.",
  },
  {
    name: 'WORKERS',
    kind: 'integer',
    default: 1,
    min: 1,
    max: 64,
    meaning:
      'Service processes that share the port (1-64); about one per CPU core on a busy machine. Above 1, a primary process migrates and seeds the database, starts them and starts a new one for any that dies; the secrets left unset (SMS_CODE_SECRET, PAYMENT_DEMO_KEY, QR_LINK_SECRET) are drawn once and shared by them. For PostgreSQL; on SQLite the processes take turns at the one write lock, so only reads gain, and each commit waits for the disk itself (slower writes than one process).',
  },
  {
    name: 'DATA_DIR',
    kind: 'text',
    shown: '<repo>/data',
    meaning: 'Folder for the SQLite file and, with PICTURE_STORAGE=folder, the pictures.',
  },
  {
    name: 'DATABASE_URL',
    kind: 'text',
    shown: '(unset)',
    meaning: 'PostgreSQL connection string (postgres:// or postgresql://). Unset or empty: SQLite file DATA_DIR/kelvora.sqlite.',
  },
  { name: 'APP_DIST', kind: 'text', shown: '<repo>/app/dist', meaning: 'The built app, served at /.' },
  { name: 'ADMIN_DIST', kind: 'text', shown: '<repo>/admin/dist', meaning: 'The built operator console, served at /admin/.' },
  {
    name: 'REPLY_AUDIT_DIR',
    kind: 'text',
    shown: '(unset)',
    meaning:
      "For the browser tests only: a folder where the service records, one JSON line per reply, every field that a reply's schema would drop or change, and the operations whose successes it checked. Unset: no check (each reply costs a validation while it is set).",
  },
  {
    name: 'OPERATOR_MONEY_CAP',
    kind: 'amount',
    default: 10_000_000,
    meaning:
      'Largest single quota grant or balance adjustment an operator may make, in the unit of the balance (yuan, Velk, hours or points), with at most two decimals.',
  },
  {
    name: 'OPERATOR_APPROVAL_ABOVE',
    kind: 'amount',
    default: 1_000_000,
    meaning:
      "A quota grant or balance adjustment above this (same unit as OPERATOR_MONEY_CAP) waits for a second admin's approval; unapproved it lapses after 24 hours.",
  },
  {
    name: 'CONSOLE_SESSION_HOURS',
    kind: 'integer',
    default: 8,
    min: 1,
    max: 72,
    meaning: 'How long an operator stays logged in to the console (1-72 hours); logout ends it sooner.',
  },
  {
    name: 'CONSOLE_TIME_ZONE',
    kind: 'text',
    default: 'Asia/Shanghai',
    meaning: "IANA time zone of the console's times, calendar days, dashboard and reports.",
  },
  {
    name: 'PUBLIC_HOST',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'Origin put in front of stored file paths (https://example.com). Unset: the origin of each request. A live payment provider needs it: its notifications go to PUBLIC_HOST/api/pay/....',
  },
  {
    name: 'SMS_PROVIDER',
    kind: 'choice',
    values: providerChoices,
    default: 'off',
    meaning:
      'SMS sender. "live": Tencent Cloud SMS with the TENCENT_SMS_* settings below (the service does not start while one is missing or its file unreadable); "demo" sends nothing and writes each code to the log as [demo-sms] mobile=... scene=... code=..., so a code proves nothing (for trying the app only; `npm start` sets it); "off": no codes are sent, so nobody can log in or register.',
  },
  {
    name: 'TENCENT_SMS_SECRET_ID',
    kind: 'text',
    shown: '(unset)',
    meaning: 'SMS_PROVIDER=live: the SecretId of a Tencent Cloud API key allowed to send SMS (a sub-account with the SMS policy only).',
  },
  {
    name: 'TENCENT_SMS_SECRET_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning: "SMS_PROVIDER=live: path of a file holding that key's SecretKey (the key itself never goes into a setting).",
  },
  { name: 'TENCENT_SMS_SDK_APP_ID', kind: 'text', shown: '(unset)', meaning: 'SMS_PROVIDER=live: the SmsSdkAppId of the SMS application.' },
  {
    name: 'TENCENT_SMS_SIGN_NAME',
    kind: 'text',
    shown: '(unset)',
    meaning: 'SMS_PROVIDER=live: the approved signature (签名) put in front of every text.',
  },
  {
    name: 'TENCENT_SMS_TEMPLATE_ID',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'SMS_PROVIDER=live: the approved template whose only parameter {1} is the code, for every scene (login, registration, change of number, application).',
  },
  {
    name: 'TENCENT_SMS_REGION',
    kind: 'text',
    default: 'ap-guangzhou',
    meaning: 'SMS_PROVIDER=live: the Tencent Cloud region of the SMS application.',
  },
  {
    name: 'TENCENT_SMS_ENDPOINT',
    kind: 'text',
    default: 'https://sms.tencentcloudapi.com',
    meaning: 'SMS_PROVIDER=live: the SMS API address (tests point it at a local stand-in).',
  },
  { name: 'SMS_CODE_TTL_SECONDS', kind: 'integer', default: 300, min: 30, max: 86400, meaning: 'How long an SMS code stays valid.' },
  {
    name: 'SMS_RESEND_INTERVAL_SECONDS',
    running: true,
    label: '验证码重发间隔',
    unit: '秒',
    kind: 'integer',
    default: 60,
    min: 0,
    max: 3600,
    meaning: 'Least time between two codes for one number and scene.',
  },
  { name: 'SMS_MAX_WRONG_TRIES', kind: 'integer', default: 5, min: 1, max: 100, meaning: 'Wrong entries after which a code is dead.' },
  {
    name: 'SMS_DAILY_LIMIT',
    running: true,
    label: '每个号码每天验证码条数',
    unit: '条',
    kind: 'integer',
    default: 10,
    min: 1,
    max: 1000,
    meaning: 'Codes per number per calendar day (TIME_ZONE).',
  },
  {
    name: 'SMS_HOURLY_LIMIT_PER_ADDRESS',
    running: true,
    label: '每个地址每小时验证码条数',
    unit: '条',
    kind: 'integer',
    default: 20,
    min: 1,
    max: 100_000,
    meaning: 'Codes that one client address may ask for per rolling hour, over all numbers.',
  },
  {
    name: 'SMS_HOURLY_LIMIT',
    running: true,
    label: '全站每小时验证码条数',
    unit: '条',
    kind: 'integer',
    default: 1000,
    min: 1,
    max: 10_000_000,
    meaning: 'Codes the whole service sends per rolling hour.',
  },
  {
    name: 'NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 100_000,
    meaning:
      'Distinct phone numbers one client address may have checked per rolling hour by the answers that tell whether a number is registered (login, code requests, registration); past it they answer "操作过于频繁，请稍后再试" and say nothing about the number. A number checked again within the hour does not count twice (1-100000).',
  },
  {
    name: 'NUMBER_CHECK_HOURLY_LIMIT',
    kind: 'integer',
    default: 10_000,
    min: 1,
    max: 10_000_000,
    meaning:
      'The same over all client addresses together, against harvesting from many addresses (1-10000000); when reached, new numbers are refused for everyone until the hour has passed.',
  },
  {
    name: 'MEMBER_SEARCH_HOURLY_LIMIT',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 100_000,
    meaning:
      'Distinct phone numbers one member may look up with member_list (the search by exact number) per rolling hour; past it the search answers "操作过于频繁，请稍后再试" (1-100000).',
  },
  {
    name: 'SMS_CODE_SECRET',
    kind: 'text',
    shown: '(random per start)',
    meaning:
      'HMAC key for stored codes and for the numbers that the number-check limits count, at least 16 characters. Unset: a random key per start, shared by its WORKERS processes (codes sent before a restart stop working). Services started apart on one database (on other machines) need one key set for all.',
  },
  {
    name: 'SESSION_IDLE_DAYS',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 3650,
    meaning: 'A login session not used for this many days ends; the member logs in again (1-3650).',
  },
  {
    name: 'SESSION_MAX_AGE_DAYS',
    kind: 'integer',
    default: 180,
    min: 1,
    max: 3650,
    meaning: 'A login session ends this many days after the login, however often it is used (1-3650).',
  },
  {
    name: 'TRUST_PROXY',
    kind: 'flag',
    default: false,
    meaning:
      '1: the service runs behind a reverse proxy and takes the client address from X-Forwarded-For (used by the SMS and number-check limits per address and as the payer address of WeChat Pay H5 payments); 0: the address of the connection.',
  },
  {
    name: 'DATABASE_LOCK_TIMEOUT_MS',
    kind: 'integer',
    default: 5000,
    min: 100,
    max: 60_000,
    meaning:
      'Longest wait for a database lock: the SQLite write lock held by another process, or a PostgreSQL row or key lock (100-60000). Past it the request is refused as busy ("系统繁忙，请稍后再试"), with nothing written.',
  },
  {
    name: 'IDEMPOTENCY_KEY_HOURS',
    kind: 'integer',
    default: 24,
    min: 24,
    max: 720,
    meaning:
      "How long the service keeps the first answer to each member's Idempotency-Key (24-720 hours): a repeat of the key within it moves nothing and gets that answer. Older keys are pruned.",
  },
  {
    name: 'RELATION_LOOKUP_MINUTES',
    kind: 'integer',
    default: 10,
    min: 1,
    max: 1440,
    meaning:
      'A customer, staff or friend link may name only a member that the adding member found by its exact phone number (member_list) within this many minutes, so that members cannot be added, and their numbers read, by walking ids (1-1440).',
  },
  {
    name: 'RELATION_ADDS_PER_HOUR',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 10_000,
    meaning: 'Customer, staff and friend links one member may add per rolling hour (1-10000).',
  },
  {
    name: 'PICTURE_STORAGE',
    kind: 'choice',
    values: ['folder', 's3'],
    default: 'folder',
    meaning:
      'Where uploaded pictures, the demo pictures and the drawn QR pictures are kept. "folder": DATA_DIR/uploads (and DATA_DIR/qr-cache), for one machine; "s3": an S3-compatible object store, with the S3_* settings below, so that service processes on several machines serve the same pictures. Pictures are always served by the service at /uploads/... whichever is set.',
  },
  {
    name: 'S3_BUCKET',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'PICTURE_STORAGE=s3: the bucket (it must exist; the service needs to get, put, delete and list objects in it, and it need not be public).',
  },
  {
    name: 'S3_ENDPOINT',
    kind: 'text',
    shown: '(unset)',
    meaning:
      "PICTURE_STORAGE=s3: the store's http(s) address for an S3-compatible store other than AWS (MinIO, Ceph, a cloud provider's object storage). Unset: AWS S3 in S3_REGION.",
  },
  {
    name: 'S3_REGION',
    kind: 'text',
    default: 'us-east-1',
    meaning: "PICTURE_STORAGE=s3: the bucket's region (requests are signed for it).",
  },
  {
    name: 'S3_FORCE_PATH_STYLE',
    kind: 'flag',
    default: false,
    meaning:
      'PICTURE_STORAGE=s3: 1 puts the bucket in the path (https://host/bucket/key), as many S3-compatible stores need; 0 puts it in the host name (https://bucket.host/key).',
  },
  {
    name: 'S3_KEY_PREFIX',
    kind: 'text',
    shown: '(empty)',
    meaning:
      'PICTURE_STORAGE=s3: put in front of every object key, so that several services can share one bucket (letters, digits, "-", "_", "." and "/", ending in "/"). Pictures are under PREFIX uploads/, drawn QR pictures under PREFIX qr-cache/.',
  },
  {
    name: 'S3_ACCESS_KEY_ID',
    kind: 'text',
    shown: '(unset)',
    meaning:
      "PICTURE_STORAGE=s3: the access key id; with it, S3_SECRET_ACCESS_KEY_FILE. Unset: the AWS SDK's usual sources, in its order: the environment variables AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY (and AWS_SESSION_TOKEN), its shared credential files, then the role of the machine or container.",
  },
  {
    name: 'S3_SECRET_ACCESS_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'PICTURE_STORAGE=s3 with S3_ACCESS_KEY_ID: path of a file holding the secret access key (the key itself never goes into a setting).',
  },
  {
    name: 'UPLOAD_MAX_BYTES',
    kind: 'integer',
    default: 10 * 1024 * 1024,
    min: 1024,
    max: 1024 * 1024 * 1024,
    meaning: 'Largest accepted picture upload, in bytes.',
  },
  { name: 'TIME_ZONE', kind: 'text', default: 'Asia/Shanghai', meaning: 'IANA time zone for calendar days and upload folders.' },
  { name: 'PRIVACY_TEXT_FILE', kind: 'text', shown: 'server/content/privacy.txt', meaning: 'UTF-8 text served by the privacy endpoint.' },
  {
    name: 'SEED_DEMO',
    kind: 'flag',
    default: true,
    meaning: '1: create the demo members on the first start of an empty database; 0: never.',
  },
  {
    name: 'LOG_LEVEL',
    kind: 'choice',
    values: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
    default: 'info',
    meaning: 'fatal, error, warn, info, debug, trace or silent.',
  },
  {
    name: 'COLLAGE_TASK_PLACES',
    running: true,
    label: '拼单人数',
    unit: '人',
    kind: 'integer',
    default: 10,
    min: 2,
    max: 100,
    meaning: 'Places of each new group task (2-100).',
  },
  {
    name: 'COLLAGE_TASK_WINNERS',
    running: true,
    label: '拼单中奖人数',
    unit: '人',
    kind: 'integer',
    default: 1,
    min: 1,
    max: 100,
    meaning:
      'Places of a full task that win the product in the random draw (1 to the number of places); the other orders are refunded with earnings.',
  },
  {
    name: 'COLLAGE_TASK_TIME_LIMIT_SECONDS',
    running: true,
    label: '拼单时限',
    unit: '秒',
    kind: 'integer',
    default: 86400,
    min: 60,
    max: 30 * 86400,
    meaning: 'A task that is not full this long after its first place was taken is decided as failed: every order refunded with earnings.',
  },
  {
    name: 'COLLAGE_LOSER_EARNINGS_BASIS_POINTS',
    running: true,
    label: '未中奖收益率',
    unit: '%',
    kind: 'integer',
    default: 300,
    min: 0,
    max: 10000,
    meaning:
      "Earnings credited with the refund of an order that did not win, in hundredths of a percent of its amount (300 = 3%, the rate the app's rule text names), rounded down to the cent.",
  },
  {
    name: 'COLLAGE_UNPAID_TIMEOUT_SECONDS',
    kind: 'integer',
    default: 1800,
    min: 60,
    max: 7 * 86400,
    meaning: 'A group order still unpaid this long after placement is closed (after asking the payment provider).',
  },
  {
    name: 'TRIAL_BALANCE_INTERVAL_MINUTES',
    kind: 'integer',
    default: 60,
    min: 0,
    max: 10_080,
    meaning:
      'How often the service takes the trial balance itself (in one process of all), logs any difference and keeps the outcome for /metrics (kelvora_trial_balance_balanced); 0: never. It reads every transfer, so on a large database keep it at an hour or more.',
  },
  {
    name: 'COLLAGE_SWEEP_INTERVAL_SECONDS',
    kind: 'integer',
    default: 60,
    min: 0,
    max: 3600,
    meaning:
      'How often the service sweeps unpaid group orders and overdue tasks, settles any full or overdue task whose settlement did not follow its decision (a process that ended in between), asks the payment provider about unpaid recharge orders of the last day whose payment was asked for, and about refunds still under way a minute after they were asked; 0 runs no timer.',
  },
  {
    name: 'WECHAT_PAY_PROVIDER',
    kind: 'choice',
    values: providerChoices,
    default: 'off',
    meaning:
      'WeChat Pay for group orders. "live": WeChat Pay API v3, APP payment, with the WECHAT_PAY_* settings below (the service does not start while one is missing or its file unreadable); "demo": the built-in stand-in, whose cashier collects no money, so every group order is free (for trying the app only; `npm start` sets it); "off": group order payments are refused. A database on which a demo payment provider ran is marked, and no withdrawal is paid out from it.',
  },
  {
    name: 'WECHAT_PAY_APP_ID',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'WECHAT_PAY_PROVIDER=live: the AppID of the phone app on the WeChat open platform, bound to the merchant; checked in each notification.',
  },
  {
    name: 'WECHAT_PAY_MCH_ID',
    kind: 'text',
    shown: '(unset)',
    meaning: 'WECHAT_PAY_PROVIDER=live: the merchant number (mchid); checked in each notification.',
  },
  {
    name: 'WECHAT_PAY_MCH_SERIAL_NO',
    kind: 'text',
    shown: '(unset)',
    meaning: 'WECHAT_PAY_PROVIDER=live: serial number of the merchant API certificate (shown in the merchant platform).',
  },
  {
    name: 'WECHAT_PAY_PRIVATE_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning:
      "WECHAT_PAY_PROVIDER=live: path of the merchant API private key (apiclient_key.pem), which signs every request and the phone's payment parameters.",
  },
  {
    name: 'WECHAT_PAY_PLATFORM_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'WECHAT_PAY_PROVIDER=live: path of the WeChat Pay platform certificate or of the WeChat Pay public key (PEM), which checks the signatures of answers and notifications that name its serial (more keys: WECHAT_PAY_PLATFORM_KEYS).',
  },
  {
    name: 'WECHAT_PAY_PLATFORM_SERIAL',
    kind: 'text',
    shown: '(from the certificate)',
    meaning:
      'WECHAT_PAY_PROVIDER=live: the serial (Wechatpay-Serial) that answers and notifications must name: the public key id (PUB_KEY_ID_...) with a public key; read from the certificate when unset.',
  },
  {
    name: 'WECHAT_PAY_PLATFORM_KEYS',
    kind: 'text',
    shown: '(none)',
    meaning:
      'WECHAT_PAY_PROVIDER=live: more platform keys, each taken for the answers and notifications that name its serial, so that the old and the new key both work while WeChat Pay rotates its certificate or the merchant moves to the public-key mode: comma-separated "SERIAL=path" entries (PUB_KEY_ID_...=pub_key.pem, or a certificate serial=its certificate) or a certificate path alone (its serial is read from it). WECHAT_PAY_PLATFORM_KEY_FILE with WECHAT_PAY_PLATFORM_SERIAL counts as one more entry; one of the two must be set. An unknown serial is refused.',
  },
  {
    name: 'WECHAT_PAY_APIV3_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning: 'WECHAT_PAY_PROVIDER=live: path of a file holding the 32-character APIv3 key, which decrypts the notifications.',
  },
  {
    name: 'WECHAT_PAY_GATEWAY',
    kind: 'text',
    default: 'https://api.mch.weixin.qq.com',
    meaning:
      'WECHAT_PAY_PROVIDER=live: the API v3 base address (tests point it at a local stand-in). Notifications are expected at PUBLIC_HOST/api/pay/wechat/notify.',
  },
  {
    name: 'WECHAT_PAY_H5',
    kind: 'flag',
    default: false,
    meaning:
      "WECHAT_PAY_PROVIDER=live: 1 when the merchant has H5 payment (with PUBLIC_HOST's domain authorised for it): browsers, and phone builds without a WeChat Pay plugin, then pay on WeChat Pay's H5 page (flow wechat_h5); 0: a browser is told to pay in the app and a phone build without the plugin that it cannot pay yet.",
  },
  {
    name: 'WECHAT_PAY_H5_HOST',
    kind: 'text',
    default: 'https://wx.tenpay.com',
    meaning:
      "WECHAT_PAY_H5=1: the origin of WeChat Pay's H5 pages (tests point it at a local stand-in). A phone build opens them through a page of PUBLIC_HOST, which WeChat Pay asks to be the referrer, and that page forwards only to this origin.",
  },
  {
    name: 'PAYMENT_DEMO_KEY',
    kind: 'text',
    shown: '(random per start)',
    meaning:
      'HMAC-SHA256 key of the demo WeChat Pay and Alipay providers, at least 16 characters. Unset: a random key per start, shared by its WORKERS processes. Services started apart on one database need one key set for all.',
  },
  {
    name: 'PAYMENT_NOTIFY_RETRY_SECONDS',
    kind: 'integer',
    default: 5,
    min: 0,
    max: 3600,
    meaning:
      'How often the demo payment providers send again the notifications that the service did not accept (each one after 15 s, 15 s, 30 s, 3 min, 10 min, 20 min, 30 min, then hourly until accepted, as the real providers do); 0 runs no timer.',
  },
  {
    name: 'SIGN_IN_POINTS',
    kind: 'integer',
    default: 1000,
    min: 1,
    max: 1_000_000,
    meaning: 'Points credited by one daily sign-in (once per calendar day in TIME_ZONE).',
  },
  {
    name: 'RECHARGE_MAX_AMOUNT',
    running: true,
    label: '单笔充值上限',
    unit: '元',
    min: 100,
    max: 100000000,
    kind: 'amount',
    default: 5_000_000,
    meaning: 'Largest amount of one recharge order, in yuan with at most two decimals.',
  },
  {
    name: 'WITHDRAWAL_MIN_AMOUNT',
    running: true,
    label: '最低提现金额',
    unit: '元',
    min: 1,
    max: 10000000,
    kind: 'amount',
    default: 1_000,
    meaning: 'Smallest withdrawal from the main balance, in yuan with at most two decimals.',
  },
  {
    name: 'WITHDRAWAL_FEE_BASIS_POINTS',
    running: true,
    label: '提现手续费率',
    unit: '%',
    kind: 'integer',
    default: 100,
    min: 0,
    max: 5000,
    meaning:
      'Fee kept from each withdrawal, in hundredths of a percent of its amount (100 = 1%), rounded up to the cent; the bank transfer is the amount minus the fee. 0-5000.',
  },
  {
    name: 'ALIPAY_PROVIDER',
    kind: 'choice',
    values: providerChoices,
    default: 'off',
    meaning:
      'Alipay for recharges. "live": the Alipay open platform, APP payment with RSA2 keys (public-key mode), with the ALIPAY_* settings below (the service does not start while one is missing or its file unreadable); "demo": the built-in stand-in, whose cashier collects no money, so every recharge is free (for trying the app only; `npm start` sets it); "off": recharge payments are refused.',
  },
  {
    name: 'ALIPAY_APP_ID',
    kind: 'text',
    default: 'kelvora-demo',
    meaning:
      "The app id written into the signed Alipay order text and checked in each notification. ALIPAY_PROVIDER=live needs the app's own id.",
  },
  {
    name: 'ALIPAY_SELLER_ID',
    kind: 'text',
    shown: '(unset)',
    meaning: "ALIPAY_PROVIDER=live: the merchant's Alipay account id (2088...), checked as seller_id in each notification.",
  },
  {
    name: 'ALIPAY_PRIVATE_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning:
      "ALIPAY_PROVIDER=live: path of the application private key (PEM, or the bare base64 of the platform's key tool), which signs the order texts and API requests.",
  },
  {
    name: 'ALIPAY_PUBLIC_KEY_FILE',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'ALIPAY_PROVIDER=live: path of the Alipay public key (支付宝公钥, PEM or bare base64), which checks the signatures of notifications and answers.',
  },
  {
    name: 'ALIPAY_GATEWAY',
    kind: 'text',
    default: 'https://openapi.alipay.com/gateway.do',
    meaning:
      "ALIPAY_PROVIDER=live: the open platform gateway (the sandbox's for trials; tests point it at a local stand-in). Notifications are expected at PUBLIC_HOST/api/pay/alipay/notify.",
  },
  {
    name: 'ALIPAY_PAYABLE_MINUTES',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 1440,
    meaning:
      'ALIPAY_PROVIDER=live: an order text stays payable this many minutes after the payment page asked for it (time_expire, 1-1440).',
  },
  {
    name: 'ALIPAY_WAP',
    kind: 'flag',
    default: false,
    meaning:
      "ALIPAY_PROVIDER=live: 1 when the app has the mobile-website payment (手机网站支付): browsers, and phone builds without an Alipay plugin, then pay on Alipay's page (flow alipay_wap); 0: a browser is told to pay in the app and a phone build without the plugin that it cannot pay yet.",
  },
  {
    name: 'APP_DOWNLOAD_URL',
    kind: 'text',
    shown: '(unset)',
    meaning:
      'http(s) address the download QR pictures lead to (the promotion code is added as tg_code=...). Unset: PUBLIC_HOST or the address the picture was asked at.',
  },
  {
    name: 'QR_LINK_SECRET',
    kind: 'text',
    shown: '(random per start)',
    meaning:
      'Key of the QR picture addresses, at least 16 characters, so that they cannot be guessed from a member id. Unset: a random key per start, shared by its WORKERS processes (addresses change on restart; the app asks for them afresh). Services started apart on one database need one key set for all.',
  },
  {
    name: 'CHAT_MESSAGES_PER_MINUTE',
    running: true,
    label: '每分钟聊天消息条数',
    unit: '条',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 600,
    meaning: 'Chat messages one member may send in any 60 seconds (1-600); more are refused until the window has room.',
  },
  {
    name: 'TIME_RATE_DEFAULT',
    kind: 'amount',
    default: 100,
    meaning: 'Yuan paid per hour of a time withdrawal to a member whose own rate (time_bili) is 0.',
  },
  {
    name: 'TIME_WITHDRAWAL_MIN_HOURS',
    running: true,
    label: '时间银行最低提现时长',
    unit: '小时',
    min: 1,
    max: 100000,
    kind: 'amount',
    default: 100,
    meaning: 'Smallest time withdrawal, in hours with at most two decimals.',
  },
  {
    name: 'TIME_WITHDRAWAL_FEE_BASIS_POINTS',
    running: true,
    label: '时间银行提现手续费率',
    unit: '%',
    kind: 'integer',
    default: 0,
    min: 0,
    max: 5000,
    meaning:
      'Fee kept from each time withdrawal, in hundredths of a percent of its hours (100 = 1%), rounded up to the hundredth; the rest is paid at the rate. 0-5000.',
  },
  ...barterSettingDefinitions,
] as const satisfies ReadonlyArray<SettingDefinition>

/**
 * Follows the list by itself: a new entry adds its name, and a misspelt name passed to
 * definitionOf fails to compile. This holds as long as every element type in the list has a
 * literal name. One spread-in array whose names are typed as plain string would widen the whole
 * union to string, and the check would be gone without any error here.
 */
export type SettingName = (typeof settingDefinitions)[number]['name']

/**
 * Built once when the module loads. The explicit SettingDefinition value type drops the literal
 * types of the single entries, so that definitionOf can treat them all alike. A Map keeps the last
 * of two entries with the same key and reports nothing, so a barter setting that reused a name
 * from the list above would replace it here, because the barter entries are spread in at the end,
 * while the array would still hold both.
 */
const byName = new Map<string, SettingDefinition>(settingDefinitions.map((definition) => [definition.name, definition]))

/** The definition of a setting of the given kind; a wrong kind is a mistake in the code, caught at the first start. */
export function definitionOf<K extends SettingDefinition['kind']>(name: SettingName, kind: K): Extract<SettingDefinition, { kind: K }> {
  // The map is keyed by plain string, so the result may be undefined as far as TypeScript knows,
  // even though SettingName admits only declared names.
  const definition = byName.get(name)
  // The name and the kind are separate parameters, so the compiler accepts any pairing of them and
  // the mismatch has to be found here. With `?.` a missing definition yields undefined, which
  // equals no kind, so an unknown name and a wrong kind end in the same error. For example,
  // definitionOf('PORT', 'flag') finds kind 'integer' and throws "setting PORT is not declared as
  // flag".
  if (definition?.kind !== kind) throw new Error(`setting ${name} is not declared as ${kind}`)
  // TypeScript does not narrow the union by comparing with a generic K, so the cast states what
  // the check above has established. Callers then get the fields of that kind without further
  // tests: min and max as numbers for 'integer', but possibly undefined for 'amount', where they
  // are optional. Both the running and the plain form remain in the result type, so label and unit
  // still need a test of `running`. The returned object is the shared entry itself, not a copy,
  // and must not be changed.
  return definition as Extract<SettingDefinition, { kind: K }>
}

/** The default as SETTINGS.md shows it. */
export function shownDefault(definition: SettingDefinition): string {
  // Wins over any default and over the kind, since it stands for values that no constant can give:
  // a path below the repository (DATA_DIR shows "<repo>/data"), a key drawn at start-up
  // (SMS_CODE_SECRET shows "(random per start)") or a value read from another file
  // (WECHAT_PAY_PLATFORM_SERIAL shows "(from the certificate)"). It is display text only, so
  // changing it alters the table and not the default the service uses. The test is against
  // undefined, so an empty string would count as given and be shown as it is.
  if (definition.shown !== undefined) return definition.shown
  // Every kind returns from its own case and there is no default branch. With strict null checks
  // on, a kind added to SettingDefinition without a case here therefore stops the compile, because
  // the function could then end without returning a string. A default branch would hide that.
  switch (definition.kind) {
    // For integers the type makes `default` a required key that may hold undefined, so an entry
    // without a default has to say so openly, as METRICS_PORT does, and cannot just forget it.
    case 'integer':
      // Compares with undefined rather than testing for truth, because 0 is a real default:
      // TIME_WITHDRAWAL_FEE_BASIS_POINTS has to show "0", not "(unset)". Values come out as plain
      // digits without separators or units, so UPLOAD_MAX_BYTES, written as 10 * 1024 * 1024,
      // shows "10485760". Rates in hundredths of a percent are integers as well and are not
      // converted: COLLAGE_LOSER_EARNINGS_BASIS_POINTS shows "300", which means 3%.
      return definition.default === undefined ? '(unset)' : String(definition.default)
    // Amounts are the one kind whose stored number differs from the shown one by a factor. The
    // same hundredths apply to `min` and `max`, so all three fields of an entry must be written on
    // that scale: RECHARGE_MAX_AMOUNT has min 100, which is 1 yuan, and max 100000000, which is
    // 1,000,000 yuan.
    case 'amount':
      // Turns hundredths back into the unit with both decimals kept: 10_000_000 for
      // OPERATOR_MONEY_CAP shows "100000.00", and 1_000 for WITHDRAWAL_MIN_AMOUNT shows "10.00". A
      // default entered in whole units by mistake would show here as a hundredth of what was
      // meant, so 50 appears as "0.50".
      return (definition.default / 100).toFixed(2)
    // A flag's default is a required boolean, so there is no unset case to show.
    case 'flag':
      // Written as 1 and 0 because the meanings of the flags explain those two values: SEED_DEMO
      // shows "1" and TRUST_PROXY "0". Printing the boolean itself would put "true" next to a text
      // that speaks of 1.
      return definition.default ? '1' : '0'
    case 'choice':
      // A choice must have a default, so there is no fallback. Its type is just string, which
      // means a default missing from `values` would compile and be shown here like any other.
      return definition.default
    case 'text':
      // The default is optional for texts, and a missing one reads the same as an integer without
      // a default. Entries that give `shown: '(unset)'` themselves have already returned above
      // with the same words. `??` replaces undefined but not an empty string, so a default of ''
      // would leave the cell blank rather than claim that the setting is unset.
      return definition.default ?? '(unset)'
  }
}
