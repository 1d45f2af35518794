// One short help text chosen by a topic number.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { textOf } from '@/common/answer'
import type { Query } from '@/platform'

export const HELP_TEXTS: readonly string[] = [
  '新建企业：填写企业名称，选择所属运维公司、行政区域和平台后提交。提交后运维公司、行政区域和平台不能在手机端修改，如需调整请联系管理员。',
  '企业调研信息：逐项填写企业的基本情况、生产工况和联系人，核对无误后点击“提交”保存。',
  '新建污染源：填写名称和位置，在地图上标出所在位置并选择排放介质，可关联对应的治理设施和监测点，最后点击“提交”保存。',
  '污染源详情：查看污染源的名称、位置、介质及关联的治理设施和监测点；发现信息有误时，进入编辑修改后重新提交。',
  '新建污染治理设施：填写设施名称、类型和位置，选择它处理的污染源并关联监测点，最后点击“提交”保存。',
  '治理设施详情：查看治理设施的基本信息及关联的污染源、监测点；信息有误时进入编辑修改并重新提交。',
  '新建监测点：填写名称和位置，在地图上标出安装位置，填写负荷特性和设备功率并选择介质，最后点击“提交”保存。',
  '监测点详情：查看监测点的名称、位置、负荷特性、设备功率和介质；信息有误时进入编辑修改并重新提交。',
]

/** The text of a topic: a whole number 0–7 as text; anything else has none. */
export function helpText(topic: unknown): string {
  const t = textOf(topic).trim()
  return /^[0-7]$/.test(t) ? HELP_TEXTS[Number(t)] : ''
}

export function createHelpPage(_ctx: PageContext) {
  const state = reactive({ text: '' })
  return { state, onLoad: (q: Query) => void (state.text = helpText(q.data)) }
}
