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

/** The hashing queue is full: the request is answered "busy" without a check. */
export class HashQueueFull extends Error {
  readonly statusCode = 503
  constructor() {
    super('password hashing queue full')
  }
}

/**
 * scrypt runs on the thread pool that file I/O also uses (4 threads by default). At most HASH_CONCURRENCY
 * hashes run at once, so that a burst of sign-ins leaves threads for uploads and file reads; the others wait
 * in a queue of at most HASH_QUEUE_MAX.
 */
export const HASH_CONCURRENCY = 2
export const HASH_QUEUE_MAX = 256
let running = 0
const waiting: (() => void)[] = []

async function inHashQueue<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_MAX) throw new HashQueueFull()
    await new Promise<void>(resolve => waiting.push(resolve))
  } else {
    running++
  }
  try {
    return await work()
  } finally {
    // hand the slot straight to the next waiter, or give it back
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function scryptKey(digest: string, salt: Buffer, keyLen: number, n: number, r: number, p: number): Promise<Buffer> {
  return inHashQueue(() => new Promise<Buffer>((resolve, reject) =>
    scrypt(digest, salt, keyLen, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))))
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptKey(digest, salt, KEYLEN, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Verifying against this keeps the time of a refusal the same whether or not the account exists.
const DUMMY = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`

/** Whether the digest matches the stored hash; throws HashQueueFull when the service is too busy to check. */
export async function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  const valid = parts.length === 6 && parts[0] === 'scrypt'
  const [, n, r, p, saltB64, keyB64] = valid ? parts : DUMMY.split('$')
  const expected = Buffer.from(keyB64, 'base64')
  let key: Buffer
  try {
    key = await scryptKey(digest, Buffer.from(saltB64, 'base64'), expected.length, Number(n), Number(r), Number(p))
  } catch (err) {
    if (err instanceof HashQueueFull) throw err
    return false
  }
  return valid && stored != null && timingSafeEqual(key, expected)
}
