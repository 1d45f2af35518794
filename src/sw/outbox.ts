// Background Sync while no window of the app is open: the worker sends the outbox itself, by the rules a
// window sends it by (common/outboxSend.ts), with the sign-in the windows left it (common/syncSignIn.ts).
// What it cannot show (a refusal's msg) waits for the account's next start; a token it was given is
// written back for the next window.
import { keepNotice, leftOffline, runOutbox, type Sender } from '@/common/outboxSend'
import { signInCopy, SYNC_SIGN_IN } from '@/common/store'
import { readSignInCopy } from '@/common/syncSignIn'
import type { WorkerPlatform } from '@/platform/web/worker'

const NO_ONE = { account: '', token: '' }

/** Sends the kept sign-in's submissions; false while some wait for the network (the sync is tried again). */
export async function sendFromWorker(p: WorkerPlatform): Promise<boolean> {
  const first = await readSignInCopy(p.credentials)
  // signed out: nothing goes; the submissions wait for their account's next sign-in
  if (!first) return true
  const sender: Sender = {
    http: p.http,
    keeper: p.keeper,
    log: p.log,
    // asked again before each request: a window that signs out meanwhile stops the run
    signedIn: async () => (await readSignInCopy(p.credentials)) ?? NO_ONE,
    async renewed(account, token) {
      const now = await readSignInCopy(p.credentials)
      // never over a sign-out or another account's sign-in
      if (now?.account === account && now.token !== token) await p.credentials.set(SYNC_SIGN_IN, signInCopy(account, token, true))
    },
    refused: (account, msg) => keepNotice(p.keeper, account, msg),
  }
  return !leftOffline(await runOutbox(sender, first.account))
}
