/*
 * Checks the helpers of the preview and help pages and the way from the showcase menu to a detail
 * page. Most cases feed a helper one odd input and expect an empty result instead of an exception.
 * The last test opens two pages in turn and carries the key from the first one's navigation
 * address into the second.
 */
import { describe, expect, it } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { createBannerDetailPage, titleOf } from '@/pages/enterprisesMenu/bannerDetail/bannerDetail.logic'
import { SHOWCASE, createEnterprisesMenuPage } from '@/pages/enterprisesMenu/enterprisesMenu.logic'
import { previewOf, storedAddress } from './filePreview/filePreview.logic'
import { helpText, HELP_TEXTS } from './help/help.logic'

describe('file preview', () => {
  // The show type may be a number or text: 0 is a picture and '1' a video. Type 2, an empty
  // address, an array, broken JSON and a missing value give no preview.
  it.each([
    [JSON.stringify({ fileUrl: 'testHxt/2026/01/01/a.png', showType: 0 }), { kind: 'picture', src: '/files/testHxt/2026/01/01/a.png' }],
    [JSON.stringify({ fileUrl: 'testHxt/v.mp4', showType: '1' }), { kind: 'video', src: '/files/testHxt/v.mp4' }],
    [JSON.stringify({ fileUrl: 'a.png', showType: 2 }), undefined],
    [JSON.stringify({ fileUrl: '', showType: 0 }), undefined],
    [JSON.stringify(['a']), undefined],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (data, expected) => expect(previewOf(data)).toEqual(expected))

  it('keeps a stored path inside the file storage', () => {
    // Parent steps are dropped, and ? and # are encoded so that they stay part of the file name
    // and don't start a query or a fragment.
    expect(storedAddress('../../gateway/x?y=1#z')).toBe('/files/gateway/' + encodeURIComponent('x?y=1#z'))
    // Leading slashes are removed, so what looks like a host becomes an ordinary folder under
    // /files/.
    expect(storedAddress('//other.example/a.png')).toBe('/files/other.example/a.png')
    expect(storedAddress('./..')).toBe('')
  })
})

describe('help, showcase', () => {
  it('a topic 0–7 has its text; 8 or a non-number has none', () => {
    expect(HELP_TEXTS).toHaveLength(8)
    // The topic has to be the plain digit: '6.0' equals 6 as a number but finds no text.
    expect(['0', '6', '7', '8', '-1', 'x', '', undefined, '6.0'].map((t) => helpText(t) !== '')).toEqual([true, true, true, false, false, false, false, false, false])
  })

  it('the second carousel item opens its detail, titled "内容 B"', () => {
    const t = fakePageContext('pages/enterprisesMenu/enterprisesMenu')
    const page = t.open(createEnterprisesMenuPage)
    page.openItem(SHOWCASE[1])
    const url = t.fake.navigations[0].replace('navigateTo ', '')
    expect(url.startsWith('/pages/enterprisesMenu/bannerDetail/bannerDetail?key=')).toBe(true)
    // The address is relative and URL needs a full one, so a dummy host is put in front just to
    // read the key.
    const key = new URL('http://x' + url).searchParams.get('key')
    const d = fakePageContext('pages/enterprisesMenu/bannerDetail/bannerDetail', { query: { key } })
    d.open(createBannerDetailPage)
    expect(d.p.router.top()!.title).toBe('内容 B')
    // Broken JSON, a missing key and an array each give an empty title.
    expect([titleOf('{'), titleOf(undefined), titleOf('[1]')]).toEqual(['', '', ''])
  })
})
