/*
 * Tables of inputs and expected results for the small text checks, plus the keyboard call and the
 * MD5 digest. The accepted cases sit next to near misses, so loosening a pattern shows up as a
 * failing row.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { md5 } from './md5'
import { hideSoftKeybord, isEmpty, isMobile, isNumberExt, Trim } from './validators'

describe('isEmpty', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [' ', false],
    ['a', false],
    [[0], false],
    [0, false],
    [false, false],
    [{}, false],
  ])('%j → %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })
})

describe('Trim', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\t\n企业\n', '企业'],
    ['\u3000搜索\u3000', '搜索'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, trimmed) => {
    expect(Trim(value)).toBe(trimmed)
  })
})

describe('isMobile', () => {
  // Written out as a list rather than derived from the pattern, so the two check each other.
  const allowed = new Set([
    ...Array.from({ length: 10 }, (_, i) => 130 + i),
    141, 144, 145, 146, 147, 149,
    150, 151, 152, 153, 155, 156, 157, 158, 159,
    166, 167,
    170, 171, 173, 175, 176, 177, 178,
    ...Array.from({ length: 10 }, (_, i) => 180 + i),
    191, 198, 199,
  ])

  it('accepts exactly the listed prefixes', () => {
    // Every three-digit prefix is tried, so one wrongly admitted fails as well as one left out;
    // the message names it.
    for (let prefix = 100; prefix <= 999; prefix++) {
      expect(isMobile(`${prefix}12345678`), String(prefix)).toBe(allowed.has(prefix))
    }
  })

  // The pattern is anchored at both ends and nothing is trimmed, so a space or a line break at the
  // end is refused. `\d` matches ASCII digits only, which rules out the full-width 8.
  it.each([
    ['19912345678', true],
    ['15412345678', false],
    ['199123456789', false],
    ['1991234567', false],
    [' 19912345678', false],
    ['19912345678 ', false],
    ['19912345678\n', false],
    ['+8619912345678', false],
    ['199-1234-5678', false],
    ['1991234567８', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('isNumberExt', () => {
  it.each(['0.5', '1.0', '007', '3.14159', '10', '0.01', '100.00'])('%j passes', (text) => {
    expect(isNumberExt(text)).toBe(true)
  })

  // "0", "00" and "0.0" have the right shape but fail for want of a digit from 1 to 9; "007" above
  // has one and passes.
  it.each(['0', '00', '0.0', '1.', '.5', '-1', '+1', '1e3', ' 1', '1 ', '1.2.3', '1,5', '', 'abc', null])('%j fails', (text) => {
    expect(isNumberExt(text)).toBe(false)
  })
})

describe('hideSoftKeybord', () => {
  it('asks the platform to hide the keyboard', () => {
    const hideKeyboard = vi.fn()
    // Only the member this call touches is supplied, hence the double cast.
    installPlatform({ system: { hideKeyboard } } as unknown as Platform)
    hideSoftKeybord()
    expect(hideKeyboard).toHaveBeenCalledOnce()
  })
})

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('%j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it('digests the UTF-8 bytes of Chinese text', () => {
    const text = '岚溪环保用电Aa1!'
    // Node's own digest is the reference, with the encoding named because these characters take
    // several bytes each.
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
  })
})
