/*
 * Renders the page component to an HTML string, so no DOM is needed, and checks its structure by
 * matching text.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import UserWord from './userWord.vue'

describe('user agreement', () => {
  it('five chapters, each a heading with numbered clauses, naming the operator', async () => {
    const html = await renderToString(createSSRApp({ render: () => h(UserWord) }))
    // The piece before the first section tag is dropped, so each remaining entry starts inside one
    // chapter.
    const chapters = html.split('<section').slice(1)
    expect(chapters.map((c) => /<h2[^>]*>([^<]*)</.exec(c)?.[1])).toEqual([
      '第一章 总则与接受方式',
      '第二章 账号归属、注册信息与隐私',
      '第三章 使用规则',
      '第四章 服务内容',
      '第五章 其他条款与适用法律',
    ])
    for (const c of chapters) expect((c.match(/<li/g) ?? []).length).toBeGreaterThanOrEqual(3)
    expect(chapters[0]).toContain('已阅读并遵守')
    expect(html).toContain('岚溪环保用电服务运营方')
  })
})
