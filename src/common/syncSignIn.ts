// The sign-in the shell's worker sends the outbox with while no window of the app is open: a copy of the
// stored one (common/store.ts `copySignIn`), read by the worker and by a window at its start. A token the
// worker was given meanwhile is written back, and the next window to start takes it.
import { platform, type CredentialStore } from '@/platform'
import { isRecord, textOf } from './guards'
import { copySignIn, currentAccount, getToken, isSaneToken, setToken, SYNC_SIGN_IN } from './store'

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
