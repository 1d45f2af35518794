// The organisation / enterprise picker: lists the tiers or enterprises of the user's reach as a
// tree, filters it locally, and hands the tapped node back to the page below through `setData`.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { PageLogic, Query } from '@/platform'
import { isRecord, type Rec } from '@/common/answer'
import type { Envelope } from '@/common/service'
import { userRecord, type UserToken } from '@/common/store'
import { treeDataTranslate } from '@/common/tree'
import { Trim } from '@/common/validators'

export type PickerMode = 'loginStatistics' | 'stopElectric' | 'eventDetail' | 'eventDetail2'
export type Key = string | number

export interface OrgNode {
  id: Key
  parentId?: Key
  tierName: string
  list?: OrgNode[]
  _level?: number
}
export interface EntNode {
  entId: Key
  entName: string
  parentId: 0
  list?: EntNode[]
  _level?: number
}
export type PickerNode = OrgNode | EntNode

/** How the tree control reads a node: its children and its label. */
export interface TreeFields {
  children: 'list'
  label: 'tierName' | 'entName'
}

const ORG_MODES: readonly string[] = ['loginStatistics', 'stopElectric']
const ENT_MODES: readonly string[] = ['eventDetail', 'eventDetail2']
export const isOrgMode = (type: string): boolean => ORG_MODES.includes(type)
export const isEntMode = (type: string): boolean => ENT_MODES.includes(type)

const isKey = (v: unknown): v is Key => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Tier records as the tree needs them: fresh records of the used fields only, so nothing the
 * service sent (a stray `list`, a `_level`) can disturb the build. Entries without an id are dropped.
 */
export function orgRecords(data: unknown): OrgNode[] {
  if (!Array.isArray(data)) return []
  const out: OrgNode[] = []
  for (const r of data) {
    if (!isRecord(r) || !isKey(r.id)) continue
    const node: OrgNode = { id: r.id, tierName: textOf(r.tierName) }
    if (isKey(r.parentId)) node.parentId = r.parentId
    out.push(node)
  }
  return out
}

/** Enterprise records, each a root (`parentId` 0). Entries without an `entId` are dropped. */
export function entRecords(data: unknown): EntNode[] {
  if (!Array.isArray(data)) return []
  const out: EntNode[] = []
  for (const r of data) if (isRecord(r) && isKey(r.entId)) out.push({ entId: r.entId, entName: textOf(r.entName), parentId: 0 })
  return out
}

/**
 * The filter rule of a mode: an empty text passes every node, else the mode's name (`entName` in
 * the enterprise modes, `tierName` otherwise) must contain the text. Runs once per node and
 * keystroke, so the mode is settled before.
 */
export function nodeFilter(type: string): (value: string, data: unknown) => boolean {
  const key = isEntMode(type) ? 'entName' : 'tierName'
  return (value, data) => {
    if (!value) return true
    const name = typeof data === 'object' && data !== null ? (data as Rec)[key] : undefined
    return typeof name === 'string' && name.includes(value)
  }
}
export const filterNode = (type: string, value: string, data: unknown): boolean => nodeFilter(type)(value, data)

/** The id and name a tap hands back: `id`/`tierName` of a tier, `entId`/`entName` of an enterprise. */
export function choiceOf(type: string, node: unknown): [Key, string] | undefined {
  if (!isRecord(node)) return undefined
  const [idKey, nameKey] = isEntMode(type) ? ['entId', 'entName'] : isOrgMode(type) ? ['id', 'tierName'] : []
  if (!idKey || !nameKey) return undefined
  const id = node[idKey]
  return isKey(id) ? [id, textOf(node[nameKey])] : undefined
}

export type Receiver = PageLogic & { setData(id: Key, name: string): void }
/** The page below takes a choice when it has a `setData` operation. */
export function hasSetData(logic: PageLogic | undefined): logic is Receiver {
  return typeof logic?.setData === 'function'
}

/** Window height less 100 units of the 750-unit design width, in pixels. */
export function scrollHeightOf(windowHeight: number, windowWidth: number): string {
  return `${windowHeight - (windowWidth * 100) / 750}px`
}

const query = (v: unknown) => encodeURIComponent(textOf(v))

export function createEntSelectTreePage(ctx: PageContext) {
  const state = reactive({
    type: '',
    userInfo: {} as UserToken,
    dataList: markRaw([]) as PickerNode[],
    filterText: '',
    defaultProps: { children: 'list', label: 'tierName' } as TreeFields,
    defaultEntProps: { children: 'list', label: 'entName' } as TreeFields,
    scrollHeight: '0px',
    /** 'loading' until the mode's answer (or its failure) arrives. */
    phase: 'loading' as 'loading' | 'done',
  })
  let handedBack = false
  let filter = nodeFilter('')

  function onLoad(q: Query) {
    state.userInfo = userRecord()
    state.type = typeof q.type === 'string' ? q.type : ''
    filter = nodeFilter(state.type)
    const tierId = state.userInfo.tierId
    const name = Trim(state.filterText)
    if (state.type === 'loginStatistics') getOrgList(tierId, name)
    else if (state.type === 'stopElectric') getUnderUnitList(tierId, name)
    else if (isEntMode(state.type)) getEntParamList(name)
    else state.phase = 'done'
    const sys = ctx.system
    state.scrollHeight = scrollHeightOf(sys.windowHeight(), sys.windowWidth())
  }

  const done = () => void (state.phase = 'done')

  function getOrgList(tierId: unknown, tierName: string) {
    // fixed query written into the path; each value encoded, so a text cannot add fields
    const url = `ent/tier/getOrgList?queryAll=true&tierType=0&tierId=${query(tierId)}&tierName=${query(tierName)}`
    ctx.service.emAjax({ url, method: 'GET', success: (res) => onTierList(res), fail: done })
  }
  function getUnderUnitList(tierId: unknown, entName: string) {
    ctx.service.emAjax({ url: 'ent/tier/getUnderUnitList', method: 'GET', data: { tierId: textOf(tierId), entName }, success: (res) => onTierList(res), fail: done })
  }
  function getEntParamList(entName: string) {
    ctx.service.emAjax({ url: 'ent/base/getEntParamList', method: 'GET', data: { entName }, success: (res) => onEntParamList(res), fail: done })
  }

  /** Shows the tree of a successful answer; a refusal keeps what is shown and says why. */
  function answered(res: Envelope, build: (data: unknown) => PickerNode[]) {
    done()
    if (res.code !== 200) {
      const msg: unknown = res.msg
      if (typeof msg === 'string' && msg !== '') ctx.ui.showError(msg)
      return
    }
    state.dataList = markRaw([])
    const data: unknown = res.data
    if (data !== undefined && data !== null) state.dataList = markRaw(build(data))
  }
  const onTierList = (res: Envelope) => answered(res, (data) => treeDataTranslate(orgRecords(data), 'id', 'parentId', 'list'))
  // every enterprise is a root: the list stays flat and in the answer's order
  const onEntParamList = (res: Envelope) => answered(res, entRecords)

  /** A tap on any node: one hand-back to the page below, then close. */
  function handleNodeClick(node: unknown) {
    if (handedBack) return
    const choice = choiceOf(state.type, node)
    if (!choice) return
    handedBack = true
    const below = ctx.pageBelow()
    try {
      if (hasSetData(below)) below.setData(choice[0], choice[1])
    } catch (e) {
      // a fault of the page below must not keep the user in the picker
      ctx.log('setData failed', e)
    }
    ctx.navigateBack()
  }

  return {
    state,
    onLoad,
    handleNodeClick,
    /** The filter rule of the current mode, for the tree control (settled at load). */
    nodeFilter: () => filter,
    /** What the tree control is given: the filter text without its outer blanks. */
    treeFilter: () => Trim(state.filterText),
    /** Settings of the tree shown in the current mode. */
    treeFields: () => (isEntMode(state.type) ? state.defaultEntProps : state.defaultProps),
    nodeKey: () => (isEntMode(state.type) ? 'entId' : 'id'),
  }
}
