/*
 * Answers SendSms calls from a local HTTP server after a chain of checks: the authorization
 * header, the recomputed signature, the action and version, then app id, sign name and template.
 * The first check that fails ends the request with its error. A request that passes is settled
 * number by number: a number with an entry in `failures` gets that code, and any other is added to
 * `sent`. Both collections are the caller's own view of the state, so a test can change `failures`
 * between requests and `lastCode` reads what has been sent so far.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { listen, type StandInServer } from './listen'

// Stands in for Tencent Cloud's SMS API (SendSms, 2021-01-11): it checks the TC3-HMAC-SHA256
// signature of each request with the secret key made for the test, keeps the texts it "sent", and
// answers per number as the real service does, with a send status or an API error.

export type SentText = { phoneNumber: string; templateId: string; signName: string; params: string[] }

export type TencentSmsStandIn = {
  server: StandInServer
  settings: Record<string, string>
  sent: SentText[]
  /** Numbers (+86...) whose sending fails with this status code. */
  failures: Map<string, string>
  /** The code last texted to an 11-digit number. */
  lastCode(mobile: string): string | undefined
  close(): Promise<void>
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Gives raw bytes, not hex, because each digest becomes the key of the next step of the signing
 * chain; hex text would lead to another signature.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

export async function startTencentSmsStandIn(): Promise<TencentSmsStandIn> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const sdkAppId = '1400000001'
  const signName = '凯沃拉'
  const templateId = '1000001'
  const sent: SentText[] = []
  const failures = new Map<string, string>()

  const server = await listen((request, body) => {
    const headers = request.headers
    const requestId = randomUUID()
    // API errors travel with HTTP status 200 and sit in `Response.Error`, so a client has to look
    // into the body to notice them.
    const error = (code: string, message: string) => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Response: { Error: { Code: code, Message: message }, RequestId: requestId } }),
    })
    // The groups are the secret id, the date, the service, the signed header names and the
    // signature. A missing header becomes text that cannot match, so the result is null.
    const authorization =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        String(headers.authorization ?? ''),
      )
    // A malformed header gets the same answer as an unknown id. The null test has to stay ahead of
    // the destructuring below.
    if (!authorization || authorization[1] !== secretId) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found.')
    const [, , date, service, signedHeaders, signature] = authorization
    const timestamp = String(headers['x-tc-timestamp'] ?? '')
    const canonicalHeaders = signedHeaders
      .split(';')
      .map((name) => `${name}:${name === 'host' ? String(headers.host).replace(/:\d+$/, '') : String(headers[name] ?? '')}\n`)
      .join('')
    // `canonicalHeaders` already ends in a newline, so joining leaves a blank line before the
    // header names. The order of these parts is fixed by the signing scheme.
    const canonicalRequest = [
      request.method,
      new URL(request.url ?? '/', 'http://stand-in').pathname,
      '',
      canonicalHeaders,
      signedHeaders,
      sha256Hex(body),
    ].join('\n')
    const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n')
    const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
    if (createHmac('sha256', signingKey).update(toSign).digest('hex') !== signature)
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    if (headers['x-tc-action'] !== 'SendSms' || headers['x-tc-version'] !== '2021-01-11')
      return error('InvalidAction', 'The action does not exist.')
    // Parsed after the signature has been checked. A body that is not JSON throws here, and
    // `listen` turns that into a 500 answer.
    const input = JSON.parse(body) as {
      PhoneNumberSet: string[]
      SmsSdkAppId: string
      SignName: string
      TemplateId: string
      TemplateParamSet?: string[]
    }
    if (input.SmsSdkAppId !== sdkAppId) return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verify fail.')
    if (input.SignName !== signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'signature incorrect or unapproved.')
    if (input.TemplateId !== templateId) return error('FailedOperation.TemplateIncorrectOrUnapproved', 'template incorrect or unapproved.')
    // One request can mix outcomes: with one failing number out of two, the answer holds two
    // statuses in the order asked, and `sent` grows by one.
    const SendStatusSet = input.PhoneNumberSet.map((phoneNumber) => {
      const failure = failures.get(phoneNumber)
      if (!failure) sent.push({ phoneNumber, templateId: input.TemplateId, signName: input.SignName, params: input.TemplateParamSet ?? [] })
      return {
        SerialNo: failure ? '' : `2640:${randomBytes(8).toString('hex')}`,
        PhoneNumber: phoneNumber,
        Fee: failure ? 0 : 1,
        SessionContext: '',
        Code: failure ?? 'Ok',
        Message: failure ? 'send failed' : 'send success',
        IsoCode: 'CN',
      }
    })
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Response: { SendStatusSet, RequestId: requestId } }),
    }
  })

  const keyFile = join(mkdtempSync(join(tmpdir(), 'kelvora-sms-')), 'secret.key')
  // The file ends in a newline that is not part of the key, so the reader has to trim it before
  // signing.
  writeFileSync(keyFile, `${secretKey}\n`)

  return {
    server,
    sent,
    failures,
    settings: {
      SMS_PROVIDER: 'live',
      TENCENT_SMS_SECRET_ID: secretId,
      TENCENT_SMS_SECRET_KEY_FILE: keyFile,
      TENCENT_SMS_SDK_APP_ID: sdkAppId,
      TENCENT_SMS_SIGN_NAME: signName,
      TENCENT_SMS_TEMPLATE_ID: templateId,
      TENCENT_SMS_ENDPOINT: server.origin,
    },
    lastCode(mobile) {
      // The newest text wins, and its first template parameter is taken as the code. A number that
      // was sent nothing gives undefined.
      return sent.filter((text) => text.phoneNumber === `+86${mobile}`).at(-1)?.params[0]
    },
    // A second call rejects, because Node reports an error when the server is no longer running.
    close: () => server.close(),
  }
}
