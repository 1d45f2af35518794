/** Literal lists of the domain, written once. */

/** Minutes between two samples of a meter (sign-in answer `acquisitionInterval`). */
export const ACQUISITION_INTERVAL = 15
export const POINTS_PER_DAY = 1440 / ACQUISITION_INTERVAL
/** Longest date range a user may pick, in days (`sys/config/info` `dataLimit`). */
export const DATA_LIMIT = 7
/** The deepest tier level of the organisation tree (sign-in answer `belongTypeMax`). */
export const BELONG_TYPE_MAX = 3

export const EVENT_TYPES = [
  { eventType: 0, typeName: '采集器断电', ordernum: 1 },
  { eventType: 1, typeName: '采集器上电', ordernum: 2 },
  { eventType: 3, typeName: '停产管控异常', ordernum: 3 },
  { eventType: 4, typeName: '限产管控异常', ordernum: 4 },
  { eventType: 5, typeName: '用电过程异常', ordernum: 5 },
  { eventType: 11, typeName: '治理设施异常', ordernum: 6 },
] as const
export type EventType = (typeof EVENT_TYPES)[number]['eventType']
export const EVENT_TYPE_CODES: readonly number[] = EVENT_TYPES.map(e => e.eventType)
export function eventTypeName(t: number): string {
  return EVENT_TYPES.find(e => e.eventType === t)?.typeName ?? '异常事件'
}

/** nature types of a measured quantity: value → word shown as the axis name, and unit */
export const NATURE_TYPES = [
  { value: 1, code: '功率', unit: 'kW' },
  { value: 2, code: '开关量', unit: '' },
  { value: 3, code: '电流', unit: 'A' },
  { value: 4, code: '电压', unit: 'V' },
  { value: 5, code: '活性炭', unit: 't' },
] as const

export const DECLARE_STATUS_TEXT = ['未申报', '待审核', '审核通过', '已驳回', '已办结'] as const
export const CHECK_STATUS_TEXT = ['未检查', '已检查'] as const

/** Attachment types of an activated-carbon replacement; 6–11 are required by the client's form. */
export const ANNEX_TYPES = [
  { value: '6', code: '更换前照片' },
  { value: '7', code: '更换后照片' },
  { value: '8', code: '更换过程照片' },
  { value: '9', code: '台账' },
  { value: '10', code: '入危废库照片' },
  { value: '11', code: '活性炭检测报告' },
  { value: '12', code: '其他' },
] as const

/** Iodine values: code shown (iodine value), value stored (adsorption-rate ratio). */
export const LODINE_VALUES = [
  { code: '600', value: '0.15' },
  { code: '800', value: '0.2' },
  { code: '1000', value: '0.25' },
  { code: '1200', value: '0.3' },
] as const

/** The most a box of `quality` t of activated carbon adsorbs: its mass times the adsorption-rate ratio of its iodine value. */
export const adsorptionLimit = (quality: number, ratio: string) => Math.round(quality * Number(ratio) * 1000) / 1000

export const CHECK_REASONS = [
  { value: '1', code: '设备故障' },
  { value: '2', code: '停电检修' },
  { value: '3', code: '生产调整' },
  { value: '4', code: '治理设施未同步运行' },
  { value: '5', code: '数据传输异常' },
  { value: '9', code: '其他' },
] as const

export const REDUCE_SET_TYPES = [
  { value: '0', code: '产污设施' },
  { value: '1', code: '产污设施分组' },
  { value: '2', code: '监测点设备' },
  { value: '3', code: '总表设备' },
] as const

/** Published version of the app (version_no_dis / version_no_dev): 2.1.0 is code 210. */
export const APP_VERSION_CODE = '210'
export const ANDROID_PACKAGE_PATH = 'app/lanxi-em.apk'
export const IOS_STORE_ADDRESS = 'https://apps.apple.com/cn/app/id0000000000'

/** Upload limits. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_KINDS = ['jpg', 'png', 'gif', 'mp4'] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]

/** Sub-folders of FILES_DIR that the service writes. */
export const FOLDER_HEAD = 'head/ent'
export const FOLDER_CARBON = 'testHxt'
export const entEventFolder = (entId: number) => `entfiles/${entId}/event`
/** A stored file path: folder, date folders, a random name the service chose. */
export const STORED_FILE_PATTERN = '^(head/ent|testHxt|entfiles/[1-9][0-9]{0,11}/event)/[0-9]{4}/[0-9]{2}/[0-9]{2}/[0-9a-f]{32}\\.(jpg|png|gif|mp4)$'
export const STORED_FILE_RE = new RegExp(STORED_FILE_PATTERN)
