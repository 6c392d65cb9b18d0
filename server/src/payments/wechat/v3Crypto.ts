import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

// The signatures and the encryption of WeChat Pay API v3, each a few lines over node:crypto:
// requests and the phone's parameters are signed with the merchant's key (SHA256-RSA2048),
// answers and notifications are signed with the platform's key, and a notification's resource
// is sealed with AEAD_AES_256_GCM under the APIv3 key.

export const authorizationSchema = 'WECHATPAY2-SHA256-RSA2048'

export function nonceText(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

/** One line per part, each ended by "\n", as every v3 signature is taken over. */
export function signatureMessage(...parts: string[]): string {
  return parts.map((part) => `${part}\n`).join('')
}

export function signText(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function verifyText(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export type MerchantKey = { merchantId: string; serialNo: string; privateKey: KeyObject }

/** The Authorization header of one request; `path` is the URL path with its query. */
export function authorization(merchant: MerchantKey, method: string, path: string, body: string, timestamp: number, nonce: string): string {
  const signature = signText(merchant.privateKey, signatureMessage(method, path, String(timestamp), nonce, body))
  return `${authorizationSchema} mchid="${merchant.merchantId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** The fields of an Authorization header, or null when it is not of the v3 schema. */
export function readAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${authorizationSchema} `)) return null
  const fields: Record<string, string> = {}
  for (const match of header.slice(authorizationSchema.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]] = match[2]
  return fields
}

/** The Wechatpay-* headers that sign an answer or a notification. */
export type PlatformSignature = { timestamp: string; nonce: string; signature: string; serial: string }

export function platformSignatureOf(headers: Record<string, string | string[] | undefined>): PlatformSignature | null {
  const read = (name: string) => {
    const value = headers[name]
    return typeof value === 'string' ? value : undefined
  }
  const timestamp = read('wechatpay-timestamp')
  const nonce = read('wechatpay-nonce')
  const signature = read('wechatpay-signature')
  const serial = read('wechatpay-serial')
  if (!timestamp || !nonce || !signature || !serial) return null
  return { timestamp, nonce, signature, serial }
}

/** Answers and notifications older or newer than this are refused, so that none can be replayed later. */
export const signatureMaxSkew_s = 300

/**
 * The platform's keys by the serial its signatures name (Wechatpay-Serial): certificate serials and
 * public key ids (PUB_KEY_ID_...). Old and new are both here while a rotation overlaps.
 */
export type PlatformKeys = ReadonlyMap<string, KeyObject>

/** Why an answer or a notification does not carry a valid platform signature; undefined when it does. */
export function platformSignatureFault(
  keys: PlatformKeys,
  signed: PlatformSignature | null,
  body: string,
  now_ms: number,
): string | undefined {
  if (!signed) return 'no Wechatpay-Timestamp/Nonce/Signature/Serial headers'
  const key = keys.get(signed.serial)
  if (!key) return `unknown platform serial ${signed.serial}`
  if (!/^\d{1,12}$/.test(signed.timestamp)) return `unreadable Wechatpay-Timestamp ${signed.timestamp}`
  const skew_s = Math.round(Number(signed.timestamp) - now_ms / 1000)
  if (Math.abs(skew_s) > signatureMaxSkew_s) return `signed ${skew_s} s from now, more than ${signatureMaxSkew_s} s`
  if (!verifyText(key, signatureMessage(signed.timestamp, signed.nonce, body), signed.signature))
    return `signature does not verify with platform key ${signed.serial}`
  return undefined
}

export type SealedResource = { algorithm: 'AEAD_AES_256_GCM'; ciphertext: string; nonce: string; associated_data?: string }

const tagLength = 16

/** The plain text of a notification's resource; throws when it was not sealed with this key. */
export function openResource(apiV3Key: Buffer, resource: SealedResource): string {
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= tagLength) throw new Error('resource too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - tagLength))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - tagLength)), decipher.final()]).toString('utf8')
}

/** Seals a resource as the platform does (the stand-in in tests uses it). */
export function sealResource(apiV3Key: Buffer, plainText: string, associatedData: string): SealedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: associatedData }
}

/** The `sign` of the APP payment parameters that the phone's WeChat SDK takes. */
export function appPaySign(privateKey: KeyObject, appId: string, timestamp: string, nonce: string, prepayId: string): string {
  return signText(privateKey, signatureMessage(appId, timestamp, nonce, prepayId))
}
