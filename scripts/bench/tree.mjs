// The picker's tree: 10 000 nodes, a filter per keystroke timed from the input event to the
// finished render, at 1× and 4× CPU, plus how many rows the DOM holds.
const NODES = 10000
const GOAL_MS = 8
// The words differ from each other, so the tree's memory of recent texts helps only as it would a
// user's; the first one warms the code up and is not counted.
const CASES = [
  { type: 'loginStatistics', what: 'organisation tree', words: ['东湖', '青山村', '第1', '无此机构', '白水镇', '第12网格', '石桥', '桃岭村', '柳湾', '岚溪'] },
  { type: 'eventDetail', what: 'enterprise list', words: ['东湖', '石桥化工', '有限', '无此企业', '青山印染', '分厂', '电镀', '白水', '纺织有限公司', '食品'] },
]

/** Runs on the built tree bench page (`page`, with its CDP session `cdp` for the CPU rate). */
export async function treeTimes(page, cdp) {
  for (const c of CASES) {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // a fresh tree for each rate, so both start without memory
      await page.evaluate(([type, n]) => window.treeBench.open(type, n), [c.type, NODES])
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const r = await page.evaluate((words) => window.treeBench.keystrokes(words), c.words)
      const tag = rate === 1 ? '' : `, ${rate}× CPU`
      const goal = rate === 4 ? `; goal: median under ${GOAL_MS} ms, ${r.median < GOAL_MS ? 'met' : 'MISSED'}` : ''
      console.log(`tree filter, ${c.what} of ${NODES} nodes${tag}: median ${r.median.toFixed(2)} ms per keystroke, 90% under ${r.p90.toFixed(2)} ms (${r.count} keystrokes${goal})`)
      if (rate === 1) console.log(`tree ${c.what} of ${NODES}: at most ${r.rows} rows in the DOM`)
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}
