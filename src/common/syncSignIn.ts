// The sign-in the shell's worker sends the outbox with while no window of the app is open: a copy of the
// stored one, sealed in the credential store like the remembered password, written at each sign-in, token
// change, sign-out and clearing of an unknown user (common/store.ts asks for it). A token the worker was
// given meanwhile is written back, and the next window to start takes it.
import { platform, type CredentialStore } from '@/platform'
import { isRecord, textOf } from './guards'
import { currentAccount, getToken, isSaneToken, setToken } from './store'

/** The credential the shell's worker sends the outbox with. */
export const SYNC_SIGN_IN = 'LXEM_SYNC_SIGN_IN'
/** The sign-in as that credential holds it ("" for none); `renewed`: a token the worker was given meanwhile. */
export const signInCopy = (account: string, token: string, renewed = false): string =>
  account && isSaneToken(token) ? JSON.stringify(renewed ? { account, token, renewed } : { account, token }) : ''

const copies = new WeakMap<object, { text?: string; done: Promise<void> }>()
/**
 * Gives the shell's worker the sign-in stored now, so that it sends the account's submissions with it while no
 * window is open, and nothing once signed out. Written in the order of the changes; one that changes nothing
 * writes nothing. Never rejects.
 */
export function copySignIn(): Promise<void> {
  const p = platform()
  const text = signInCopy(currentAccount(), getToken())
  let c = copies.get(p)
  if (!c) copies.set(p, (c = { done: Promise.resolve() }))
  if (c.text === text) return c.done
  c.text = text
  c.done = c.done
    .then(() => p.credentials.set(SYNC_SIGN_IN, text))
    .catch((e: unknown) => p.log('credentials: the sign-in for the shell is not kept', (e as Error)?.name ?? 'error'))
  return c.done
}

export interface KeptSignIn {
  account: string
  token: string
  /** renewed by the worker since a window wrote it */
  renewed: boolean
}

/** The kept sign-in; undefined for none (signed out, never written, unreadable). */
export async function readSignInCopy(credentials: CredentialStore): Promise<KeptSignIn | undefined> {
  let v: unknown
  try {
    v = JSON.parse(await credentials.get(SYNC_SIGN_IN))
  } catch {
    return undefined
  }
  if (!isRecord(v) || !textOf(v.account) || !isSaneToken(v.token)) return undefined
  return { account: textOf(v.account), token: v.token, renewed: v.renewed === true }
}

/** At a window's start: a token the worker renewed for the account signed in here is taken; the copy is brought up to date. */
export async function settleSyncSignIn(): Promise<void> {
  const p = platform()
  try {
    const kept = await readSignInCopy(p.credentials)
    if (kept?.renewed && kept.account === currentAccount() && kept.token !== getToken()) setToken(kept.token)
  } catch (e) {
    p.log('credentials: the shell\'s sign-in is not read', (e as Error)?.name ?? 'error')
  }
  await copySignIn()
}
