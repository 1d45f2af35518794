// What a sign-in tells the service about the device, and what starts once it succeeded.
import { platform } from '@/platform'

/** The push client id and the device kind (1 on iOS, 0 on any other platform) sent with a sign-in. */
export function signInDevice(): { clientId: string; devType: 0 | 1 } {
  const p = platform()
  return { clientId: p.push.clientId(), devType: p.runtime.platform === 'ios' ? 1 : 0 }
}

/** How long after a sign-in the submissions kept from before go. */
export const OUTBOX_AFTER_SIGN_IN_MS = 3000

/**
 * After a sign-in: the push stream opens for the new token. The chart code is not fetched here: on a
 * slow network it would hold up the home tab's figures; the home chart fetches it with its data.
 */
export function startSession(): void {
  platform().push.connect?.()
  // the account's submissions kept from before (a lapsed sign-in, another account meanwhile) go with its new
  // token, once the home tab has its first figures: their code and files must not hold those up
  setTimeout(
    () =>
      void import('./outbox').then(
        (m) => m.sendOutbox(),
        (e: unknown) => platform().log('outbox: code not loaded', (e as Error)?.message),
      ),
    OUTBOX_AFTER_SIGN_IN_MS,
  )
}
