/*
 * Checks that drafts belong to the account that saved them, that the size bound drops old ones,
 * and that a device without storage causes no exception. Each test installs a new fake app with
 * `ENT` signed in. Accounts are switched by overwriting the stored user, which the draft functions
 * look up on every call.
 */
import { describe, expect, it } from 'vitest'
import { installFakeApp } from '@/app/testing'
import { DRAFT_LIMIT, dropDraftsOf, loadDraft, saveDraft } from './drafts'
import { StorageConst as K } from './store'

const MB = 1024 * 1024
const ENT = { userId: 3, userName: 'ent1' }
const OTHER = { userId: 9, userName: 'ent2' }

function setup() {
  return installFakeApp({ storage: { [K.CUS_USERS_KEY]: ENT } })
}
/** A draft holding one picture of `mb` MB. */
async function draftOf(p: ReturnType<typeof setup>, record: string, mb: number) {
  const path = `blob:${record}`
  p.fake.pick([{ path, size: mb * MB, name: 'a.jpg' }])
  await saveDraft('check', record, { form: { factSheet: record }, pending: [{ name: 'f', kind: 'image', fileName: 'a.jpg', key: 'k' }], files: { f: path } })
}

describe('drafts', () => {
  it('belong to their account: another account finds none, a sign-out drops only its own', async () => {
    const p = setup()
    await saveDraft('declare', '77', { form: { declarePhone: '139' }, pending: [], files: {} })
    expect((await loadDraft('declare', '77'))?.form).toEqual({ declarePhone: '139' })
    p.fake.store.set(K.CUS_USERS_KEY, OTHER)
    expect(await loadDraft('declare', '77')).toBeUndefined()
    await saveDraft('declare', '77', { form: { declarePhone: '186' }, pending: [], files: {} })
    // Account 3 is dropped while 9 is signed in: the account comes from the argument and selects
    // keys by the prefix "3/", so the draft under "9/" stays.
    await dropDraftsOf('3')
    expect((await loadDraft('declare', '77'))?.form).toEqual({ declarePhone: '186' })
    p.fake.store.set(K.CUS_USERS_KEY, ENT)
    expect(await loadDraft('declare', '77')).toBeUndefined()
  })

  it(`stay under ${DRAFT_LIMIT / MB} MB together: the oldest go first, with a line in the log, never the one just written`, async () => {
    const p = setup()
    let now = Date.parse('2026-03-18T08:00:00Z')
    const at = async (record: string, mb: number) => {
      // Puts the `savedAt` of successive drafts one second apart, because the bound picks the
      // oldest by that time.
      now += 1000
      const real = Date.now
      Date.now = () => now
      try {
        await draftOf(p, record, mb)
      } finally {
        Date.now = real
      }
    }
    await at('1', 20)
    await at('2', 20)
    await at('3', 5)
    expect([...p.fake.kept.keys()]).toHaveLength(3)
    // About 45 MB are kept before this and 65 after, so dropping record 1 is enough and the loop
    // stops before record 2.
    await at('4', 20)
    expect(await loadDraft('check', '1')).toBeUndefined()
    expect(await loadDraft('check', '2')).toBeDefined()
    expect(p.fake.logs.flat().filter((l) => String(l).startsWith('drafts: over 50 MB'))).toHaveLength(1)
    // one draft larger than the bound on its own is kept, the others go
    await at('5', 60)
    // The total falls from about 105 MB to 85, 80 and 60 as records 2, 3 and 4 go.
    expect([...p.fake.kept.keys()].map((k) => k.split('/').pop())).toEqual(['5'])
  })

  it('are not kept when the device keeps nothing, and the form goes on', async () => {
    const p = setup()
    p.fake.keeper.down = true
    expect(await saveDraft('declare', '77', { form: {}, pending: [], files: {} })).toBe(false)
    expect(await loadDraft('declare', '77')).toBeUndefined()
  })
})
