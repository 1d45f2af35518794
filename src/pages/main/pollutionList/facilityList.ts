// An enterprise's production or treatment facilities with its registration and contact details:
// the two list pages are twins that differ in their list call, heading and curves page.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { asRecords, isRecord, textOf } from '@/common/answer'
import type { Envelope } from '@/common/service'

export interface Contact {
  duty: string
  contactName: string
  mobile: string
}

export interface CompanyInfo {
  entName: string
  shortName: string
  entNature: string
  estbDate: string
  legalPersonCode: string
  legalPerson: string
  orgName: string
  industryName: string
  uscc: string
  area: string
  peopleNum: string
  longitude: string
  latitude: string
  entAddress: string
  entContactList: Contact[]
}

type CompanyText = Exclude<keyof CompanyInfo, 'entContactList'>
const TEXT_FIELDS: readonly CompanyText[] = [
  'entName', 'shortName', 'entNature', 'estbDate', 'legalPersonCode', 'legalPerson', 'orgName',
  'industryName', 'uscc', 'area', 'peopleNum', 'longitude', 'latitude', 'entAddress',
]

/** The rows of "企业信息", in order. */
export const COMPANY_ROWS: readonly (readonly [CompanyText, string])[] = [
  ['entName', '企业名称'],
  ['orgName', '机构'],
  ['industryName', '行业'],
  ['legalPersonCode', '法人代码'],
  ['legalPerson', '法人代表'],
  ['uscc', '统一社会信用代码'],
  ['longitude', '经度'],
  ['latitude', '纬度'],
  ['entAddress', '企业地址'],
]

export function emptyCompany(): CompanyInfo {
  const c = Object.fromEntries(TEXT_FIELDS.map((k) => [k, ''])) as Omit<CompanyInfo, 'entContactList'>
  return { ...c, entContactList: [] }
}

/** The enterprise record as shown: every field a text (null and junk as ""), contacts in the answer's order. */
export function readCompany(data: unknown): CompanyInfo {
  const c = emptyCompany()
  if (!isRecord(data)) return c
  for (const k of TEXT_FIELDS) c[k] = textOf(data[k])
  c.entContactList = asRecords(data.entContactList).map((x) => ({ duty: textOf(x.duty), contactName: textOf(x.contactName), mobile: textOf(x.mobile) }))
  return c
}

/** Two rows per contact: its role with the name, then the role + "电话" with the number. */
export function contactRows(list: readonly Contact[]): { label: string; value: string }[] {
  return list.flatMap((c) => [
    { label: c.duty, value: c.contactName },
    { label: `${c.duty}电话`, value: c.mobile },
  ])
}

export interface FacilityItem {
  id: string
  name: string
}

export interface FacilityListKind {
  heading: string
  listUrl: string
  idKey: string
  nameKey: string
  /** The curves page, relative to the list page. */
  curves: string
}

export const POLLUTION_LIST: FacilityListKind = {
  heading: '产污设施',
  listUrl: 'ent/pollutionfclt/getFcltListByEntId',
  idKey: 'fcltId',
  nameKey: 'fcltName',
  curves: '../showData/showData2',
}

export const TREAT_LIST: FacilityListKind = {
  heading: '治理设施',
  listUrl: 'ent/treatfclt/getTreatFcltListByEntId',
  idKey: 'treatFcltId',
  nameKey: 'treatFcltName',
  curves: '../showData/showTreatData',
}

/** The facilities of a list answer; records only, names as text. */
export function readFacilities(data: unknown, kind: FacilityListKind): FacilityItem[] {
  return asRecords(data).map((r) => ({ id: textOf(r[kind.idKey]), name: textOf(r[kind.nameKey]) }))
}

export function createFacilityListPage(ctx: PageContext, kind: FacilityListKind) {
  const state = reactive({
    data: { entId: '' },
    list: [] as FacilityItem[],
    companyInfo: emptyCompany(),
  })

  function onLoad(q: Query) {
    state.data.entId = textOf(q.entId)
  }

  function onShow() {
    const data = { entId: state.data.entId }
    ctx.service.emAjax({
      url: kind.listUrl,
      method: 'GET',
      data,
      success: (res: Envelope) => {
        if (res.code === 200) state.list = readFacilities(res.data, kind)
      },
    })
    ctx.service.emAjax({
      url: 'ent/base/info',
      method: 'GET',
      data,
      success: (res: Envelope) => {
        if (res.code === 200) state.companyInfo = readCompany(res.data)
      },
    })
  }

  /** A tap on a facility's name or on "查看数据". */
  function openCurves(item: FacilityItem) {
    ctx.navigateTo(buildUrl(kind.curves, { id: item.id, fcltName: item.name }))
  }

  return { state, kind, onLoad, onShow, openCurves }
}
