import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

/**
 * The client sends the 32-digit lower-case MD5 of the password; only a slow salted hash (scrypt) of that
 * digest is stored: "scrypt$N$r$p$salt$hash" with salt and hash in base64.
 */
const N = 16384, R = 8, P = 1, KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

export const MD5_HEX = '^[0-9a-f]{32}$'

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function hashDigestSync(digest: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(digest, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`),
    ),
  )
}

// Verifying against this keeps the time of a refusal the same whether or not the account exists.
const DUMMY = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`

export function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  const valid = parts.length === 6 && parts[0] === 'scrypt'
  const [, n, r, p, saltB64, keyB64] = valid ? parts : DUMMY.split('$')
  const expected = Buffer.from(keyB64, 'base64')
  return new Promise(resolve =>
    scrypt(digest, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM }, (err, key) => {
      if (err) return resolve(false)
      resolve(valid && stored != null && timingSafeEqual(key, expected))
    }),
  )
}
