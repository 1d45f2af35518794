/*
 * Pins down what createWebStorage gives back over an in-memory store: values keep their type, and
 * missing, removed, unreadable and refused entries each have a defined result.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, memoryStorage } from './storage'
import type { Stored } from '../types'

describe('web key-value store', () => {
  it.each<[string, Stored]>([
    ['record', { userName: 'a&b', tierId: 3, nested: { ok: true } }],
    ['list', [1, 'two', { three: 3 }]],
    ['number', 15],
    ['zero', 0],
    ['boolean false', false],
    ['text', '岚溪'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
  ])('keeps the type of a %s', (_, value) => {
    const s = createWebStorage(memoryStorage())
    s.set('k', value)
    // Strict equality matters for the last row: a number 42 coming back for the text '42' would
    // fail.
    expect(s.get('k')).toStrictEqual(value)
  })

  it('tells a never-written key from a cleared one, and a cleared key can be written again', () => {
    const mem = memoryStorage()
    const s = createWebStorage(mem)
    expect(s.get('k')).toBe('')
    s.set('k', 'v')
    s.remove('k')
    expect(s.get('k')).toBeNull()
    // The removed key keeps an entry in the underlying store, which sets it apart from a key never
    // written.
    expect(mem.getItem('k')).not.toBeNull()
    s.set('k', 7)
    expect(s.get('k')).toBe(7)
  })

  // The text goes in beneath `set`. Even valid JSON such as `5` or `[1,2]` reads as "", so a bare
  // value does not count as a stored one.
  it.each(['not json{', 'plain', '[1,2]', '{"other":1}', 'null', '5'])('reads corrupt or foreign text %j as ""', (raw) => {
    expect(createWebStorage(memoryStorage({ k: raw })).get('k')).toBe('')
  })

  it('survives a storage that refuses writes', () => {
    const mem = memoryStorage()
    mem.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    const logs: unknown[][] = []
    const s = createWebStorage(mem, (...a) => logs.push(a))
    expect(() => s.set('k', 'v')).not.toThrow()
    expect(s.get('k')).toBe('')
    // The one log entry belongs to the refused write; reading the key afterwards adds none.
    expect(logs).toHaveLength(1)
  })
})
