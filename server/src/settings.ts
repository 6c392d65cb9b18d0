import { randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { barterSettingDocs, barterSettings, type BarterSettings } from './barter/barterSettings'
import { repoRoot, serverRoot } from './serverRoot'

/** "live": the real provider (its credentials are files named by settings); "demo": the built-in stand-in, for trying the app only; "off": the service has none. */
export type ProviderChoice = 'live' | 'demo' | 'off'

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
}

/** Bounds of an operator's quota grant or balance adjustment, in hundredths of its unit (points: whole points times 100). */
export type OperatorMoneySettings = {
  /** No single grant or adjustment above this. */
  capCents: number
  /** Above this, a second admin approves it before it takes effect. */
  approvalAboveCents: number
}

export type SettingDoc = { name: string; default: string; meaning: string }

/** Every setting with its default and meaning; SETTINGS.md is written from this table. */
export const settingDocs: ReadonlyArray<SettingDoc> = [
  { name: 'HOST', default: '127.0.0.1', meaning: 'Address the service listens on.' },
  { name: 'PORT', default: '8080', meaning: 'Port the service listens on (0-65535).' },
  { name: 'DATABASE_POOLER', default: 'none', meaning: '"transaction": DATABASE_URL leads to a connection pooler in transaction pooling mode (PgBouncer), which hands each transaction to any of its server connections: the service then sends no named prepared statements and no connection options, so DATABASE_LOCK_TIMEOUT_MS must be set on the database side (ALTER ROLE <user> SET lock_timeout = \'5s\'; the start warns when it is not). "none": DATABASE_URL leads to PostgreSQL itself.' },
  { name: 'METRICS_PORT', default: '(unset)', meaning: 'Port (1-65535) on HOST where Prometheus metrics are served at /metrics, once for all WORKERS (the primary adds up its workers\' figures). Unset: no metrics are kept. Keep the port away from the public: it is not behind the reverse proxy.' },
  { name: 'WORKERS', default: '1', meaning: 'Service processes that share the port (1-64); about one per CPU core on a busy machine. Above 1, a primary process migrates and seeds the database, starts them and starts a new one for any that dies; the secrets left unset (SMS_CODE_SECRET, PAYMENT_DEMO_KEY, QR_LINK_SECRET) are drawn once and shared by them. For PostgreSQL; on SQLite the processes take turns at the one write lock, so only reads gain, and each commit waits for the disk itself (slower writes than one process).' },
  { name: 'DATA_DIR', default: '<repo>/data', meaning: 'Folder for the SQLite file and, with PICTURE_STORAGE=folder, the pictures.' },
  { name: 'DATABASE_URL', default: '(unset)', meaning: 'PostgreSQL connection string (postgres:// or postgresql://). Unset or empty: SQLite file DATA_DIR/kelvora.sqlite.' },
  { name: 'APP_DIST', default: '<repo>/app/dist', meaning: 'The built app, served at /.' },
  { name: 'ADMIN_DIST', default: '<repo>/admin/dist', meaning: 'The built operator console, served at /admin/.' },
  { name: 'REPLY_AUDIT_DIR', default: '(unset)', meaning: 'For the browser tests only: a folder where the service records, one JSON line per reply, every field that a reply\'s schema would drop or change. Unset: no check (each reply costs a validation while it is set).' },
  { name: 'OPERATOR_MONEY_CAP', default: '100000', meaning: 'Largest single quota grant or balance adjustment an operator may make, in the unit of the balance (yuan, Velk, hours or points), with at most two decimals.' },
  { name: 'OPERATOR_APPROVAL_ABOVE', default: '10000', meaning: 'A quota grant or balance adjustment above this (same unit as OPERATOR_MONEY_CAP) waits for a second admin\'s approval; unapproved it lapses after 24 hours.' },
  { name: 'CONSOLE_SESSION_HOURS', default: '8', meaning: 'How long an operator stays logged in to the console (1-72 hours); logout ends it sooner.' },
  { name: 'PUBLIC_HOST', default: '(unset)', meaning: 'Origin put in front of stored file paths (https://example.com). Unset: the origin of each request. A live payment provider needs it: its notifications go to PUBLIC_HOST/api/pay/....' },
  { name: 'SMS_PROVIDER', default: 'off', meaning: 'SMS sender. "live": Tencent Cloud SMS with the TENCENT_SMS_* settings below (the service does not start while one is missing or its file unreadable); "demo" sends nothing and writes each code to the log as [demo-sms] mobile=... scene=... code=..., so a code proves nothing (for trying the app only; `npm start` sets it); "off": no codes are sent, so nobody can log in or register.' },
  { name: 'TENCENT_SMS_SECRET_ID', default: '(unset)', meaning: 'SMS_PROVIDER=live: the SecretId of a Tencent Cloud API key allowed to send SMS (a sub-account with the SMS policy only).' },
  { name: 'TENCENT_SMS_SECRET_KEY_FILE', default: '(unset)', meaning: 'SMS_PROVIDER=live: path of a file holding that key\'s SecretKey (the key itself never goes into a setting).' },
  { name: 'TENCENT_SMS_SDK_APP_ID', default: '(unset)', meaning: 'SMS_PROVIDER=live: the SmsSdkAppId of the SMS application.' },
  { name: 'TENCENT_SMS_SIGN_NAME', default: '(unset)', meaning: 'SMS_PROVIDER=live: the approved signature (签名) put in front of every text.' },
  { name: 'TENCENT_SMS_TEMPLATE_ID', default: '(unset)', meaning: 'SMS_PROVIDER=live: the approved template whose only parameter {1} is the code, for every scene (login, registration, change of number, application).' },
  { name: 'TENCENT_SMS_REGION', default: 'ap-guangzhou', meaning: 'SMS_PROVIDER=live: the Tencent Cloud region of the SMS application.' },
  { name: 'TENCENT_SMS_ENDPOINT', default: 'https://sms.tencentcloudapi.com', meaning: 'SMS_PROVIDER=live: the SMS API address (tests point it at a local stand-in).' },
  { name: 'SMS_CODE_TTL_SECONDS', default: '300', meaning: 'How long an SMS code stays valid.' },
  { name: 'SMS_RESEND_INTERVAL_SECONDS', default: '60', meaning: 'Least time between two codes for one number and scene.' },
  { name: 'SMS_MAX_WRONG_TRIES', default: '5', meaning: 'Wrong entries after which a code is dead.' },
  { name: 'SMS_DAILY_LIMIT', default: '10', meaning: 'Codes per number per calendar day (TIME_ZONE).' },
  { name: 'SMS_HOURLY_LIMIT_PER_ADDRESS', default: '20', meaning: 'Codes that one client address may ask for per rolling hour, over all numbers.' },
  { name: 'SMS_HOURLY_LIMIT', default: '1000', meaning: 'Codes the whole service sends per rolling hour.' },
  { name: 'NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS', default: '30', meaning: 'Distinct phone numbers one client address may have checked per rolling hour by the answers that tell whether a number is registered (login, code requests, registration); past it they answer "操作过于频繁，请稍后再试" and say nothing about the number. A number checked again within the hour does not count twice (1-100000).' },
  { name: 'NUMBER_CHECK_HOURLY_LIMIT', default: '10000', meaning: 'The same over all client addresses together, against harvesting from many addresses (1-10000000); when reached, new numbers are refused for everyone until the hour has passed.' },
  { name: 'MEMBER_SEARCH_HOURLY_LIMIT', default: '30', meaning: 'Distinct phone numbers one member may look up with member_list (the search by exact number) per rolling hour; past it the search answers "操作过于频繁，请稍后再试" (1-100000).' },
  { name: 'SMS_CODE_SECRET', default: '(random per start)', meaning: 'HMAC key for stored codes and for the numbers that the number-check limits count, at least 16 characters. Unset: a random key per start, shared by its WORKERS processes (codes sent before a restart stop working). Services started apart on one database (on other machines) need one key set for all.' },
  { name: 'SESSION_IDLE_DAYS', default: '30', meaning: 'A login session not used for this many days ends; the member logs in again (1-3650).' },
  { name: 'SESSION_MAX_AGE_DAYS', default: '180', meaning: 'A login session ends this many days after the login, however often it is used (1-3650).' },
  { name: 'TRUST_PROXY', default: '0', meaning: '1: the service runs behind a reverse proxy and takes the client address from X-Forwarded-For (used by the SMS and number-check limits per address and as the payer address of WeChat Pay H5 payments); 0: the address of the connection.' },
  { name: 'DATABASE_LOCK_TIMEOUT_MS', default: '5000', meaning: 'Longest wait for a database lock: the SQLite write lock held by another process, or a PostgreSQL row or key lock (100-60000). Past it the request is refused as busy ("系统繁忙，请稍后再试"), with nothing written.' },
  { name: 'IDEMPOTENCY_KEY_HOURS', default: '24', meaning: 'How long the service keeps the first answer to each member\'s Idempotency-Key (24-720 hours): a repeat of the key within it moves nothing and gets that answer. Older keys are pruned.' },
  { name: 'RELATION_LOOKUP_MINUTES', default: '10', meaning: 'A customer, staff or friend link may name only a member that the adding member found by its exact phone number (member_list) within this many minutes, so that members cannot be added, and their numbers read, by walking ids (1-1440).' },
  { name: 'RELATION_ADDS_PER_HOUR', default: '30', meaning: 'Customer, staff and friend links one member may add per rolling hour (1-10000).' },
  { name: 'PICTURE_STORAGE', default: 'folder', meaning: 'Where uploaded pictures, the demo pictures and the drawn QR pictures are kept. "folder": DATA_DIR/uploads (and DATA_DIR/qr-cache), for one machine; "s3": an S3-compatible object store, with the S3_* settings below, so that service processes on several machines serve the same pictures. Pictures are always served by the service at /uploads/... whichever is set.' },
  { name: 'S3_BUCKET', default: '(unset)', meaning: 'PICTURE_STORAGE=s3: the bucket (it must exist; the service needs to get, put, delete and list objects in it, and it need not be public).' },
  { name: 'S3_ENDPOINT', default: '(unset)', meaning: 'PICTURE_STORAGE=s3: the store\'s http(s) address for an S3-compatible store other than AWS (MinIO, Ceph, a cloud provider\'s object storage). Unset: AWS S3 in S3_REGION.' },
  { name: 'S3_REGION', default: 'us-east-1', meaning: 'PICTURE_STORAGE=s3: the bucket\'s region (requests are signed for it).' },
  { name: 'S3_FORCE_PATH_STYLE', default: '0', meaning: 'PICTURE_STORAGE=s3: 1 puts the bucket in the path (https://host/bucket/key), as many S3-compatible stores need; 0 puts it in the host name (https://bucket.host/key).' },
  { name: 'S3_KEY_PREFIX', default: '(empty)', meaning: 'PICTURE_STORAGE=s3: put in front of every object key, so that several services can share one bucket (letters, digits, "-", "_", "." and "/", ending in "/"). Pictures are under PREFIX uploads/, drawn QR pictures under PREFIX qr-cache/.' },
  { name: 'S3_ACCESS_KEY_ID', default: '(unset)', meaning: 'PICTURE_STORAGE=s3: the access key id; with it, S3_SECRET_ACCESS_KEY_FILE. Unset: the AWS SDK\'s usual sources, in its order: the environment variables AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY (and AWS_SESSION_TOKEN), its shared credential files, then the role of the machine or container.' },
  { name: 'S3_SECRET_ACCESS_KEY_FILE', default: '(unset)', meaning: 'PICTURE_STORAGE=s3 with S3_ACCESS_KEY_ID: path of a file holding the secret access key (the key itself never goes into a setting).' },
  { name: 'UPLOAD_MAX_BYTES', default: '10485760', meaning: 'Largest accepted picture upload, in bytes.' },
  { name: 'TIME_ZONE', default: 'Asia/Shanghai', meaning: 'IANA time zone for calendar days and upload folders.' },
  { name: 'PRIVACY_TEXT_FILE', default: 'server/content/privacy.txt', meaning: 'UTF-8 text served by the privacy endpoint.' },
  { name: 'SEED_DEMO', default: '1', meaning: '1: create the demo members on the first start of an empty database; 0: never.' },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'fatal, error, warn, info, debug, trace or silent.' },
  { name: 'COLLAGE_TASK_PLACES', default: '10', meaning: 'Places of each new group task (2-100).' },
  { name: 'COLLAGE_TASK_WINNERS', default: '1', meaning: 'Places of a full task that win the product in the random draw (1 to the number of places); the other orders are refunded with earnings.' },
  { name: 'COLLAGE_TASK_TIME_LIMIT_SECONDS', default: '86400', meaning: 'A task that is not full this long after its first place was taken is decided as failed: every order refunded with earnings.' },
  { name: 'COLLAGE_LOSER_EARNINGS_BASIS_POINTS', default: '300', meaning: 'Earnings credited with the refund of an order that did not win, in hundredths of a percent of its amount (300 = 3%, the rate the app\'s rule text names), rounded down to the cent.' },
  { name: 'COLLAGE_UNPAID_TIMEOUT_SECONDS', default: '1800', meaning: 'A group order still unpaid this long after placement is closed (after asking the payment provider).' },
  { name: 'TRIAL_BALANCE_INTERVAL_MINUTES', default: '60', meaning: 'How often the service takes the trial balance itself (in one process of all), logs any difference and keeps the outcome for /metrics (kelvora_trial_balance_balanced); 0: never. It reads every transfer, so on a large database keep it at an hour or more.' },
  { name: 'COLLAGE_SWEEP_INTERVAL_SECONDS', default: '60', meaning: 'How often the service sweeps unpaid group orders and overdue tasks, asks the payment provider about unpaid recharge orders of the last day whose payment was asked for, and about refunds still under way a minute after they were asked; 0 runs no timer.' },
  { name: 'WECHAT_PAY_PROVIDER', default: 'off', meaning: 'WeChat Pay for group orders. "live": WeChat Pay API v3, APP payment, with the WECHAT_PAY_* settings below (the service does not start while one is missing or its file unreadable); "demo": the built-in stand-in, whose cashier collects no money, so every group order is free (for trying the app only; `npm start` sets it); "off": group order payments are refused. A database on which a demo payment provider ran is marked, and no withdrawal is paid out from it.' },
  { name: 'WECHAT_PAY_APP_ID', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: the AppID of the phone app on the WeChat open platform, bound to the merchant; checked in each notification.' },
  { name: 'WECHAT_PAY_MCH_ID', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: the merchant number (mchid); checked in each notification.' },
  { name: 'WECHAT_PAY_MCH_SERIAL_NO', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: serial number of the merchant API certificate (shown in the merchant platform).' },
  { name: 'WECHAT_PAY_PRIVATE_KEY_FILE', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: path of the merchant API private key (apiclient_key.pem), which signs every request and the phone\'s payment parameters.' },
  { name: 'WECHAT_PAY_PLATFORM_KEY_FILE', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: path of the WeChat Pay platform certificate or of the WeChat Pay public key (PEM), which checks the signatures of answers and notifications that name its serial (more keys: WECHAT_PAY_PLATFORM_KEYS).' },
  { name: 'WECHAT_PAY_PLATFORM_SERIAL', default: '(from the certificate)', meaning: 'WECHAT_PAY_PROVIDER=live: the serial (Wechatpay-Serial) that answers and notifications must name: the public key id (PUB_KEY_ID_...) with a public key; read from the certificate when unset.' },
  { name: 'WECHAT_PAY_PLATFORM_KEYS', default: '(none)', meaning: 'WECHAT_PAY_PROVIDER=live: more platform keys, each taken for the answers and notifications that name its serial, so that the old and the new key both work while WeChat Pay rotates its certificate or the merchant moves to the public-key mode: comma-separated "SERIAL=path" entries (PUB_KEY_ID_...=pub_key.pem, or a certificate serial=its certificate) or a certificate path alone (its serial is read from it). WECHAT_PAY_PLATFORM_KEY_FILE with WECHAT_PAY_PLATFORM_SERIAL counts as one more entry; one of the two must be set. An unknown serial is refused.' },
  { name: 'WECHAT_PAY_APIV3_KEY_FILE', default: '(unset)', meaning: 'WECHAT_PAY_PROVIDER=live: path of a file holding the 32-character APIv3 key, which decrypts the notifications.' },
  { name: 'WECHAT_PAY_GATEWAY', default: 'https://api.mch.weixin.qq.com', meaning: 'WECHAT_PAY_PROVIDER=live: the API v3 base address (tests point it at a local stand-in). Notifications are expected at PUBLIC_HOST/api/pay/wechat/notify.' },
  { name: 'WECHAT_PAY_H5', default: '0', meaning: 'WECHAT_PAY_PROVIDER=live: 1 when the merchant has H5 payment (with PUBLIC_HOST\'s domain authorised for it): browsers, and phone builds without a WeChat Pay plugin, then pay on WeChat Pay\'s H5 page (flow wechat_h5); 0: a browser is told to pay in the app and a phone build without the plugin that it cannot pay yet.' },
  { name: 'WECHAT_PAY_H5_HOST', default: 'https://wx.tenpay.com', meaning: 'WECHAT_PAY_H5=1: the origin of WeChat Pay\'s H5 pages (tests point it at a local stand-in). A phone build opens them through a page of PUBLIC_HOST, which WeChat Pay asks to be the referrer, and that page forwards only to this origin.' },
  { name: 'PAYMENT_DEMO_KEY', default: '(random per start)', meaning: 'HMAC-SHA256 key of the demo WeChat Pay and Alipay providers, at least 16 characters. Unset: a random key per start, shared by its WORKERS processes. Services started apart on one database need one key set for all.' },
  { name: 'PAYMENT_NOTIFY_RETRY_SECONDS', default: '5', meaning: 'How often the demo payment providers send again the notifications that the service did not accept (each one after 15 s, 15 s, 30 s, 3 min, 10 min, 20 min, 30 min, then hourly until accepted, as the real providers do); 0 runs no timer.' },
  { name: 'SIGN_IN_POINTS', default: '1000', meaning: 'Points credited by one daily sign-in (once per calendar day in TIME_ZONE).' },
  { name: 'RECHARGE_MAX_AMOUNT', default: '50000.00', meaning: 'Largest amount of one recharge order, in yuan with at most two decimals.' },
  { name: 'WITHDRAWAL_MIN_AMOUNT', default: '10.00', meaning: 'Smallest withdrawal from the main balance, in yuan with at most two decimals.' },
  { name: 'WITHDRAWAL_FEE_BASIS_POINTS', default: '100', meaning: 'Fee kept from each withdrawal, in hundredths of a percent of its amount (100 = 1%), rounded up to the cent; the bank transfer is the amount minus the fee. 0-5000.' },
  { name: 'ALIPAY_PROVIDER', default: 'off', meaning: 'Alipay for recharges. "live": the Alipay open platform, APP payment with RSA2 keys (public-key mode), with the ALIPAY_* settings below (the service does not start while one is missing or its file unreadable); "demo": the built-in stand-in, whose cashier collects no money, so every recharge is free (for trying the app only; `npm start` sets it); "off": recharge payments are refused.' },
  { name: 'ALIPAY_APP_ID', default: 'kelvora-demo', meaning: 'The app id written into the signed Alipay order text and checked in each notification. ALIPAY_PROVIDER=live needs the app\'s own id.' },
  { name: 'ALIPAY_SELLER_ID', default: '(unset)', meaning: 'ALIPAY_PROVIDER=live: the merchant\'s Alipay account id (2088...), checked as seller_id in each notification.' },
  { name: 'ALIPAY_PRIVATE_KEY_FILE', default: '(unset)', meaning: 'ALIPAY_PROVIDER=live: path of the application private key (PEM, or the bare base64 of the platform\'s key tool), which signs the order texts and API requests.' },
  { name: 'ALIPAY_PUBLIC_KEY_FILE', default: '(unset)', meaning: 'ALIPAY_PROVIDER=live: path of the Alipay public key (支付宝公钥, PEM or bare base64), which checks the signatures of notifications and answers.' },
  { name: 'ALIPAY_GATEWAY', default: 'https://openapi.alipay.com/gateway.do', meaning: 'ALIPAY_PROVIDER=live: the open platform gateway (the sandbox\'s for trials; tests point it at a local stand-in). Notifications are expected at PUBLIC_HOST/api/pay/alipay/notify.' },
  { name: 'ALIPAY_PAYABLE_MINUTES', default: '30', meaning: 'ALIPAY_PROVIDER=live: an order text stays payable this many minutes after the payment page asked for it (time_expire, 1-1440).' },
  { name: 'ALIPAY_WAP', default: '0', meaning: 'ALIPAY_PROVIDER=live: 1 when the app has the mobile-website payment (手机网站支付): browsers, and phone builds without an Alipay plugin, then pay on Alipay\'s page (flow alipay_wap); 0: a browser is told to pay in the app and a phone build without the plugin that it cannot pay yet.' },
  { name: 'APP_DOWNLOAD_URL', default: '(unset)', meaning: 'http(s) address the download QR pictures lead to (the promotion code is added as tg_code=...). Unset: PUBLIC_HOST or the address the picture was asked at.' },
  { name: 'QR_LINK_SECRET', default: '(random per start)', meaning: 'Key of the QR picture addresses, at least 16 characters, so that they cannot be guessed from a member id. Unset: a random key per start, shared by its WORKERS processes (addresses change on restart; the app asks for them afresh). Services started apart on one database need one key set for all.' },
  { name: 'CHAT_MESSAGES_PER_MINUTE', default: '30', meaning: 'Chat messages one member may send in any 60 seconds (1-600); more are refused until the window has room.' },
  { name: 'TIME_RATE_DEFAULT', default: '1.00', meaning: 'Yuan paid per hour of a time withdrawal to a member whose own rate (time_bili) is 0.' },
  { name: 'TIME_WITHDRAWAL_MIN_HOURS', default: '1.00', meaning: 'Smallest time withdrawal, in hours with at most two decimals.' },
  { name: 'TIME_WITHDRAWAL_FEE_BASIS_POINTS', default: '0', meaning: 'Fee kept from each time withdrawal, in hundredths of a percent of its hours (100 = 1%), rounded up to the hundredth; the rest is paid at the rate. 0-5000.' },
  ...barterSettingDocs,
]

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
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
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) throw new SettingsError(`${name} must be an http(s) address without query, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback
  if (!values.includes(value as T)) throw new SettingsError(`${name} must be ${values.map((v) => `"${v}"`).join(' or ')}, got "${value}"`)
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

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new SettingsError(`TIME_ZONE is not a known time zone: "${zone}"`)
  }
  return zone
}

function providerChoice(env: Env, name: string): ProviderChoice {
  const value = text(env, name) ?? 'off'
  if (value !== 'live' && value !== 'demo' && value !== 'off') throw new SettingsError(`${name} must be "live", "demo" or "off", got "${value}"`)
  return value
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
      region: text(env, 'TENCENT_SMS_REGION') ?? 'ap-guangzhou',
      endpoint: address(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    }),
    codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', 300, 30, 86400),
    resendIntervalSeconds: integer(env, 'SMS_RESEND_INTERVAL_SECONDS', 60, 0, 3600),
    maxWrongTries: integer(env, 'SMS_MAX_WRONG_TRIES', 5, 1, 100),
    dailyLimit: integer(env, 'SMS_DAILY_LIMIT', 10, 1, 1000),
    hourlyLimitPerAddress: integer(env, 'SMS_HOURLY_LIMIT_PER_ADDRESS', 20, 1, 100_000),
    hourlyLimitOverall: integer(env, 'SMS_HOURLY_LIMIT', 1000, 1, 10_000_000),
    codeSecret: secret ?? randomBytes(32).toString('base64url'),
  })
}

function mallSettings(env: Env): MallSettings {
  const taskPlaces = integer(env, 'COLLAGE_TASK_PLACES', 10, 2, 100)
  return Object.freeze({
    taskPlaces,
    taskWinners: integer(env, 'COLLAGE_TASK_WINNERS', 1, 1, taskPlaces),
    taskTimeLimitSeconds: integer(env, 'COLLAGE_TASK_TIME_LIMIT_SECONDS', 86400, 60, 30 * 86400),
    loserEarningsBasisPoints: integer(env, 'COLLAGE_LOSER_EARNINGS_BASIS_POINTS', 300, 0, 10000),
    unpaidTimeoutSeconds: integer(env, 'COLLAGE_UNPAID_TIMEOUT_SECONDS', 1800, 60, 7 * 86400),
    sweepIntervalSeconds: integer(env, 'COLLAGE_SWEEP_INTERVAL_SECONDS', 60, 0, 3600),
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
      gateway: address(env, 'WECHAT_PAY_GATEWAY', 'https://api.mch.weixin.qq.com'),
    }),
    wechatH5: flag(env, 'WECHAT_PAY_H5', false),
    wechatH5Host: address(env, 'WECHAT_PAY_H5_HOST', 'https://wx.tenpay.com'),
    demoKey: key ?? randomBytes(32).toString('base64url'),
    notifyRetrySeconds: integer(env, 'PAYMENT_NOTIFY_RETRY_SECONDS', 5, 0, 3600),
  })
}

function amountCents(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!match) throw new SettingsError(`${name} must be an amount such as 10 or 10.50, got "${raw}"`)
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) throw new SettingsError(`${name} must be above 0`)
  return cents
}

function walletSettings(env: Env): WalletSettings {
  const provider = providerChoice(env, 'ALIPAY_PROVIDER')
  const download = text(env, 'APP_DOWNLOAD_URL')
  if (download !== undefined && !/^https?:\/\/[^\s]+$/.test(download)) throw new SettingsError('APP_DOWNLOAD_URL must be an http(s) address')
  const secret = text(env, 'QR_LINK_SECRET')
  if (secret !== undefined && secret.length < 16) throw new SettingsError('QR_LINK_SECRET must be at least 16 characters')
  return Object.freeze({
    signInPoints: integer(env, 'SIGN_IN_POINTS', 1000, 1, 1_000_000),
    rechargeMaxCents: amountCents(env, 'RECHARGE_MAX_AMOUNT', 5_000_000),
    withdrawalMinCents: amountCents(env, 'WITHDRAWAL_MIN_AMOUNT', 1_000),
    withdrawalFeeBasisPoints: integer(env, 'WITHDRAWAL_FEE_BASIS_POINTS', 100, 0, 5000),
    alipayProvider: provider,
    alipayAppId: text(env, 'ALIPAY_APP_ID') ?? 'kelvora-demo',
    alipay: Object.freeze({
      sellerId: text(env, 'ALIPAY_SELLER_ID'),
      privateKeyFile: optionalPath(env, 'ALIPAY_PRIVATE_KEY_FILE'),
      alipayPublicKeyFile: optionalPath(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: address(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      payableMinutes: integer(env, 'ALIPAY_PAYABLE_MINUTES', 30, 1, 1440),
    }),
    alipayWap: flag(env, 'ALIPAY_WAP', false),
    appDownloadUrl: download ?? null,
    qrLinkSecret: secret ?? randomBytes(32).toString('base64url'),
  })
}

function staffSettings(env: Env): StaffSettings {
  return Object.freeze({
    chatMessagesPerMinute: integer(env, 'CHAT_MESSAGES_PER_MINUTE', 30, 1, 600),
    timeRateDefaultHundredths: amountCents(env, 'TIME_RATE_DEFAULT', 100),
    timeWithdrawalMinCents: amountCents(env, 'TIME_WITHDRAWAL_MIN_HOURS', 100),
    timeWithdrawalFeeBasisPoints: integer(env, 'TIME_WITHDRAWAL_FEE_BASIS_POINTS', 0, 0, 5000),
  })
}

function storageSettings(env: Env): StorageSettings {
  const kind = text(env, 'PICTURE_STORAGE') ?? 'folder'
  if (kind === 'folder') return Object.freeze({ kind })
  if (kind !== 's3') throw new SettingsError(`PICTURE_STORAGE must be "folder" or "s3", got "${kind}"`)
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
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    keyPrefix,
    accessKeyId,
    secretAccessKeyFile,
  })
}

const day_ms = 86_400_000

function sessionSettings(env: Env): SessionSettings {
  const idleDays = integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650)
  const maxAgeDays = integer(env, 'SESSION_MAX_AGE_DAYS', 180, 1, 3650)
  return Object.freeze({ idleLimit_ms: idleDays * day_ms, maxAge_ms: maxAgeDays * day_ms })
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads the environment once; a bad value stops the start with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path(env, 'DATA_DIR', join(repoRoot, 'data'))
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info'
  if (!logLevels.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  return Object.freeze({
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    trialBalanceInterval_s: integer(env, 'TRIAL_BALANCE_INTERVAL_MINUTES', 60, 0, 10_080) * 60,
    metricsPort: text(env, 'METRICS_PORT') === undefined ? null : integer(env, 'METRICS_PORT', 0, 1, 65535),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePooler: oneOf(env, 'DATABASE_POOLER', ['none', 'transaction'], 'none'),
    sqliteFile: join(dataDir, 'kelvora.sqlite'),
    appDist: path(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    adminDist: path(env, 'ADMIN_DIST', join(repoRoot, 'admin', 'dist')),
    consoleSessionMs: integer(env, 'CONSOLE_SESSION_HOURS', 8, 1, 72) * 3_600_000,
    replyAuditDir: text(env, 'REPLY_AUDIT_DIR') === undefined ? null : path(env, 'REPLY_AUDIT_DIR', ''),
    uploadDir: join(dataDir, 'uploads'),
    storage: storageSettings(env),
    publicHost: publicHost(env),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    databaseLockTimeout_ms: integer(env, 'DATABASE_LOCK_TIMEOUT_MS', 5000, 100, 60_000),
    requestKeyKeep_ms: integer(env, 'IDEMPOTENCY_KEY_HOURS', 24, 24, 720) * 3_600_000,
    sessions: sessionSettings(env),
    sms: smsSettings(env),
    numberChecks: Object.freeze({
      hourlyLimitPerAddress: integer(env, 'NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS', 30, 1, 100_000),
      hourlyLimitOverall: integer(env, 'NUMBER_CHECK_HOURLY_LIMIT', 10_000, 1, 10_000_000),
      searchHourlyLimitPerMember: integer(env, 'MEMBER_SEARCH_HOURLY_LIMIT', 30, 1, 100_000),
    }),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    timeZone: timeZone(env),
    privacyTextFile: path(env, 'PRIVACY_TEXT_FILE', join(serverRoot, 'content', 'privacy.txt')),
    seedDemo: flag(env, 'SEED_DEMO', true),
    logLevel,
    mall: mallSettings(env),
    payment: paymentSettings(env),
    wallet: walletSettings(env),
    staff: staffSettings(env),
    barter: barterSettings({
      integer: (name, fallback, min, max) => integer(env, name, fallback, min, max),
      amountCents: (name, fallback) => amountCents(env, name, fallback),
    }),
    operatorMoney: Object.freeze({
      capCents: amountCents(env, 'OPERATOR_MONEY_CAP', 10_000_000),
      approvalAboveCents: amountCents(env, 'OPERATOR_APPROVAL_ABOVE', 1_000_000),
    }),
    relations: Object.freeze({
      lookupWindow_ms: integer(env, 'RELATION_LOOKUP_MINUTES', 10, 1, 1440) * 60_000,
      addsPerHour: integer(env, 'RELATION_ADDS_PER_HOUR', 30, 1, 10_000),
    }),
  })
}
