/*
 * Checks how loadSettings turns environment variables into settings: the defaults, the keys drawn
 * at random, and the refusal of bad values at start. Variables are passed in as plain objects, so
 * the environment of the machine running the tests has no influence. A refusal must be a
 * SettingsError whose message names the variable to correct.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings'
import { sharedSecrets } from '../src/process/primary'

describe('settings', () => {
  it('has documented defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: null,
      publicHost: null,
      uploadMaxBytes: 10 * 1024 * 1024,
      timeZone: 'Asia/Shanghai',
      seedDemo: true,
      sms: {
        provider: 'off',
        codeTtlSeconds: 300,
        resendIntervalSeconds: 60,
        maxWrongTries: 5,
        dailyLimit: 10,
        hourlyLimitPerAddress: 20,
        hourlyLimitOverall: 1000,
      },
      sessions: { idleLimit_ms: 30 * 86_400_000, maxAge_ms: 180 * 86_400_000 },
      trustProxy: false,
      payment: { wechatProvider: 'off' },
      wallet: { alipayProvider: 'off' },
    })
    // Only the end of the path is compared, because the part before it depends on where the
    // repository lies.
    expect(settings.sqliteFile.endsWith('/data/kelvora.sqlite')).toBe(true)
    expect(settings.appDist.endsWith('/app/dist')).toBe(true)
    expect(Object.isFrozen(settings)).toBe(true)
    // Freezing an object does not freeze the objects inside it, so the nested group is checked
    // separately.
    expect(Object.isFrozen(settings.sms)).toBe(true)
  })

  it('treats an empty DATABASE_URL as unset, so the SQLite file is used', () => {
    expect(loadSettings({ DATABASE_URL: '' }).databaseUrl).toBeNull()
  })

  it('makes a random SMS key per start when none is set, never a built-in one', () => {
    // Two loads in one process must already differ; a fixed fallback key would make them equal.
    expect(loadSettings({}).sms.codeSecret).not.toBe(loadSettings({}).sms.codeSecret)
    expect(loadSettings({ SMS_CODE_SECRET: 'a-long-enough-secret' }).sms.codeSecret).toBe('a-long-enough-secret')
  })

  it('hands the keys a primary drew to its workers, which then check what any of them signed', () => {
    const primary = loadSettings({ WORKERS: '4' })
    // sharedSecrets gives the primary's keys in the form of variables. Without them the worker
    // would draw random keys of its own, and a code or link signed by one process would fail in
    // another.
    const worker = loadSettings({ WORKERS: '4', ...sharedSecrets(primary) })
    expect([worker.sms.codeSecret, worker.payment.demoKey, worker.wallet.qrLinkSecret]).toEqual([
      primary.sms.codeSecret,
      primary.payment.demoKey,
      primary.wallet.qrLinkSecret,
    ])
  })

  it('keeps only the origin of PUBLIC_HOST', () => {
    // A lone trailing slash is dropped, but a real path such as /images is refused in the table
    // below.
    expect(loadSettings({ PUBLIC_HOST: 'https://img.example.com/' }).publicHost).toBe('https://img.example.com')
  })

  // Values like '10MB' and '1.5' begin with a valid number and must still be refused, not cut down
  // to 10 or 1.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['UPLOAD_MAX_BYTES', '10MB'],
    ['SMS_CODE_TTL_SECONDS', '1.5'],
    ['SMS_DAILY_LIMIT', '0'],
    ['SMS_PROVIDER', 'aliyun'],
    ['WECHAT_PAY_PROVIDER', 'real'],
    ['ALIPAY_PROVIDER', 'on'],
    ['SMS_CODE_SECRET', 'short'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['CONSOLE_TIME_ZONE', 'Europe/Atlantis'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['PUBLIC_HOST', 'not an address'],
    ['PUBLIC_HOST', 'ftp://example.com'],
    ['PUBLIC_HOST', 'https://example.com/images'],
    ['SEED_DEMO', 'yes please'],
    ['LOG_LEVEL', 'loud'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_MAX_AGE_DAYS', 'forever'],
    ['SMS_HOURLY_LIMIT_PER_ADDRESS', '0'],
    ['NUMBER_CHECK_HOURLY_LIMIT', 'many'],
    ['MEMBER_SEARCH_HOURLY_LIMIT', '0'],
    ['DATABASE_LOCK_TIMEOUT_MS', '10'],
    ['WORKERS', '0'],
    ['WORKERS', 'four'],
  ])('fails fast on %s=%j, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    // Given a text, toThrow looks for it within the message; the line before checks the error's
    // class, so the call is made twice.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('keeps pictures in the data folder unless an S3 bucket is named', () => {
    expect(loadSettings({}).storage).toEqual({ kind: 'folder' })
    // Also shows the small corrections: the endpoint loses its trailing slash, and the region
    // falls back to a default when none is given.
    expect(
      loadSettings({
        PICTURE_STORAGE: 's3',
        S3_BUCKET: 'pictures',
        S3_ENDPOINT: 'https://s3.example.com/',
        S3_FORCE_PATH_STYLE: '1',
        S3_KEY_PREFIX: 'kelvora/',
      }).storage,
    ).toEqual({
      kind: 's3',
      bucket: 'pictures',
      endpoint: 'https://s3.example.com',
      region: 'us-east-1',
      forcePathStyle: true,
      keyPrefix: 'kelvora/',
      accessKeyId: undefined,
      secretAccessKeyFile: undefined,
    })
  })

  // A complete base for the cases below. They spread it first and then set one variable, so the
  // later value wins and only that one is at fault.
  const s3 = { PICTURE_STORAGE: 's3', S3_BUCKET: 'pictures' }
  // The name is that of the variable to correct, which need not be one that was given: an access
  // key id without its key file names the missing S3_SECRET_ACCESS_KEY_FILE. A key prefix is
  // refused without its closing slash, and also when it climbs out with "..".
  it.each([
    ['PICTURE_STORAGE', { PICTURE_STORAGE: 'disk' }],
    ['S3_BUCKET', { PICTURE_STORAGE: 's3' }],
    ['S3_BUCKET', { ...s3, S3_BUCKET: 'no spaces please' }],
    ['S3_ENDPOINT', { ...s3, S3_ENDPOINT: 'minio:9000' }],
    ['S3_KEY_PREFIX', { ...s3, S3_KEY_PREFIX: 'kelvora' }],
    ['S3_KEY_PREFIX', { ...s3, S3_KEY_PREFIX: '../kelvora/' }],
    ['S3_FORCE_PATH_STYLE', { ...s3, S3_FORCE_PATH_STYLE: 'yes' }],
    ['S3_SECRET_ACCESS_KEY_FILE', { ...s3, S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' }],
  ])('fails fast on a picture store setting, naming %s', (name, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(name)
  })
})
