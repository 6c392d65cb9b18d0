import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { SettingsError } from './settings'

// A live provider's credentials are files named by settings, read once at start-up. Whatever is
// missing or unreadable stops the start with a message naming the setting, never later at a payment.

/** The value of a setting that a live provider cannot do without. */
export function required<T>(value: T | undefined, name: string, provider: string): T {
  if (value === undefined) throw new SettingsError(`${name} must be set for ${provider}=live`)
  return value
}

/** The trimmed text of a credential file. */
export function credentialText(file: string | undefined, name: string, provider: string): string {
  const path = required(file, name, provider)
  let content: string
  try {
    content = readFileSync(path, 'utf8').trim()
  } catch (error) {
    throw new SettingsError(`${name}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
  if (!content) throw new SettingsError(`${name}: ${path} is empty`)
  return content
}

function bareBase64(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '')
  return /^[A-Za-z0-9+/]+={0,2}$/.test(compact) ? Buffer.from(compact, 'base64') : undefined
}

/** An RSA private key from PEM (PKCS#1 or PKCS#8) or from bare base64 DER, as Alipay's key tool writes it. */
export function privateKeyFile(file: string | undefined, name: string, provider: string): KeyObject {
  const text = credentialText(file, name, provider)
  const attempts: Array<() => KeyObject> = text.includes('-----BEGIN')
    ? [() => createPrivateKey(text)]
    : [
        () => createPrivateKey({ key: bareBase64(text) ?? Buffer.alloc(0), format: 'der', type: 'pkcs8' }),
        () => createPrivateKey({ key: bareBase64(text) ?? Buffer.alloc(0), format: 'der', type: 'pkcs1' }),
      ]
  for (const attempt of attempts) {
    try {
      const key = attempt()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // try the next form
    }
  }
  throw new SettingsError(`${name}: ${file} holds no RSA private key`)
}

/** A public key from a PEM key, a PEM certificate (with its serial) or bare base64 DER. */
export function publicKeyFile(file: string | undefined, name: string, provider: string): { key: KeyObject; certificateSerial?: string } {
  const text = credentialText(file, name, provider)
  try {
    if (text.includes('-----BEGIN CERTIFICATE')) {
      const certificate = new X509Certificate(text)
      return { key: certificate.publicKey, certificateSerial: certificate.serialNumber.toUpperCase() }
    }
    if (text.includes('-----BEGIN')) return { key: createPublicKey(text) }
    return { key: createPublicKey({ key: bareBase64(text) ?? Buffer.alloc(0), format: 'der', type: 'spki' }) }
  } catch {
    throw new SettingsError(`${name}: ${file} holds no public key or certificate`)
  }
}
