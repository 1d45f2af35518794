/*
 * Compares the whole address errorDataUrl builds for each base and query, including encoded
 * values, a base with a trailing slash and an empty base.
 */
import { expect, it } from 'vitest'
import { errorDataUrl } from './errorDataUrl'

// A missing id or fcltName keeps its key with an empty value, while a missing date drops the key.
it.each([
  ['id and name', 'https://web.example', { id: 7, fcltName: '1号线' }, 'https://web.example/modules/app/app.html?id=7&fcltName=1%E5%8F%B7%E7%BA%BF'],
  ['a date when given', 'https://web.example/', { id: '7', fcltName: 'A', date: '2024-03-07' }, 'https://web.example/modules/app/app.html?id=7&fcltName=A&date=2024-03-07'],
  ['values that would split the query', 'https://web.example', { id: '1&x=2', fcltName: 'a=b#c' }, 'https://web.example/modules/app/app.html?id=1%26x%3D2&fcltName=a%3Db%23c'],
  ['no web address set', '', { id: 7, fcltName: 'A' }, ''],
  ['missing parameters left empty', 'https://web.example', {}, 'https://web.example/modules/app/app.html?id=&fcltName='],
])('%s', (_, base, query, url) => {
  expect(errorDataUrl(base, query)).toBe(url)
})
