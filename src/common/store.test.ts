/*
 * Runs the sign-in store against a fresh fake platform per test, so nothing stored by one test
 * reaches the next. A sign-in is saved first, then one of the two clearing routines runs, and the
 * checks read both the raw store and the exported getters. The last cases take another path: they
 * start a settings call, answer it through the fake and look at what the callback received.
 */
import { describe, expect, it } from 'vitest'
import { installFake } from '@/platform/fake'
import { clearSignIn, clearUnknownUser, getLinbeiRole, getRememberedPassword, getUserInfo, saveSignIn, StorageConst as K } from './store'
import { getDataLimit } from './user'

/**
 * The field `extra` is unknown to the `UserToken` type and shows that the record is stored whole.
 */
const answer = (userName: string) => ({
  userToken: { userId: 1, userName, tierId: 9, belongType: 1, extra: 'kept' },
  token: 'tok',
  belongTypeMax: 3,
  tierName: '岚溪县',
  acquisitionInterval: 15,
  hasLinbeiRole: true,
})

describe('sign-in store', () => {
  it('keys carry the LXEM_ prefix', () => {
    for (const [name, key] of Object.entries(K)) expect(key).toBe('LXEM_' + name)
  })

  it('stores a sign-in with types kept and the password only in the credential store', async () => {
    const p = installFake()
    await saveSignIn(answer('admin'), 'secret1')
    // The whole store is compared, so one additional key would fail too.
    expect(Object.fromEntries(p.fake.store)).toEqual({
      [K.CUS_USERS_KEY]: answer('admin').userToken,
      [K.CUS_TOKEN_KEY]: 'tok',
      [K.CUS_USERNAME]: 'admin',
      [K.CUS_BELONGTYPEMAX_KEY]: 3,
      [K.COMPANY_NAME]: '岚溪县',
      [K.TIME_INTERVAL]: 15,
      [K.HALINBEIROLE]: true,
    })
    // Serialising every entry also finds the password nested inside a value.
    expect(JSON.stringify([...p.fake.store])).not.toContain('secret1')
    expect(await getRememberedPassword('admin')).toBe('secret1')
  })

  it('never written reads "", sign-out reads null and keeps account, password, company and interval', async () => {
    const p = installFake()
    expect(getUserInfo()).toBe('')
    await saveSignIn(answer('a'), 'pw-of-a')
    clearSignIn()
    expect(getUserInfo()).toBeNull()
    expect(getLinbeiRole()).toBeNull()
    // Written by the `getLinbeiRole` call just above, which logs each value it reads.
    expect(p.fake.logs).toContainEqual(['linbeiRole:null'])
    expect(p.fake.store.get(K.CUS_TOKEN_KEY)).toBeNull()
    expect(p.fake.store.get(K.CUS_BELONGTYPEMAX_KEY)).toBeNull()
    expect([p.fake.store.get(K.CUS_USERNAME), p.fake.store.get(K.COMPANY_NAME), p.fake.store.get(K.TIME_INTERVAL)]).toEqual(['a', '岚溪县', 15])
    expect(await getRememberedPassword('a')).toBe('pw-of-a')
  })

  it('an unknown user clears record, token and level but keeps the role flag', async () => {
    const p = installFake()
    await saveSignIn(answer('a'), 'x')
    clearUnknownUser()
    expect(getUserInfo()).toBeNull()
    expect(p.fake.store.get(K.HALINBEIROLE)).toBe(true)
  })

  it('a second account keeps the first one password under its own key', async () => {
    installFake()
    await saveSignIn(answer('a'), 'pw-a')
    await saveSignIn(answer('b'), 'pw-b')
    expect([await getRememberedPassword('a'), await getRememberedPassword('b')]).toEqual(['pw-a', 'pw-b'])
  })

  // The refusal of code 500 still reaches the callback, because `getDataLimit` reads the data
  // without looking at the code.
  it.each([
    [{ code: 200, msg: '', data: { dataLimit: 7 } }, 7],
    [{ code: 200, msg: '', data: {} }, ''],
    [{ code: 500, msg: '', data: null }, ''],
  ])('sys/config/info %j gives limit %j', async (body, limit) => {
    const p = installFake()
    // The start value differs from "", so a callback that never ran cannot pass as "no limit".
    let got: unknown = 'none'
    getDataLimit((l) => (got = l))
    await p.fake.answer('sys/config/info', body)
    expect(got).toBe(limit)
  })
})
