import { recordPaths } from './paths'

/**
 * The supervision record kinds as the app and the server both know them. A kind is one entry
 * here; the app adds its pages and texts (src/mixins/recordForm/kinds.ts), the server its
 * messages and AI plan (server/src/records/kinds.ts).
 */

/** Record kind codes: `type` of the record AI calls and `busType` of the date register. */
export const RECORD_KIND_CODES = {
  sideStation: 2,
  dailyReport: 3,
  supervisorLog: 4,
  patrol: 5,
} as const

/** Quick-note tags, which record a note feeds; sent as `types`, several joined by ",". */
export const NOTE_TAGS = { dailyReport: 1, sideStation: 2, patrol: 3 } as const

/** Longest text of a record section or a quick note: the app's boxes stop there, the server refuses more. */
export const MAX_TEXT = 1000

/** A text of the insert body beside the sections (the unit, the record's time). */
export interface RecordField {
  /** field of the insert body */
  param: string
  /** field of the stored record and the answers, where it differs from `param` */
  field?: string
  /** what the user knows it as, for the server's refusals */
  label: string
  required: boolean
  max: number
}

/** One text section of a record. */
export interface RecordSection {
  /** Field of the insert body and of the record the server answers. */
  field: string
  /** Field of the AI answer that fills it. */
  aiField: string
  /** Its name, e.g. "巡视范围": the form's label and the server's refusals. */
  label: string
  /** Key of the section in the form's draft on the device. */
  key: string
  /** Header line of the formatted copy, e.g. "【巡视范围】". */
  copyHeader: string
  max: number
}

export interface RecordKindPaths {
  insert: string
  queryOne: string
  personList: string
  selectNew: string
  list: string
  /**
   * the AI call: it composes the sections from the day's notes and answers them, or, for a kind
   * with `aiTask`, starts a generation task in the background
   */
  ai: string
  /** background kinds: the state of the newest generation task, with its result once composed */
  aiTask?: string
}

/** A kind's name: the key of its code. */
export type RecordKindName = keyof typeof RECORD_KIND_CODES

export interface RecordKind {
  name: RecordKindName
  code: number
  /** the tag of the quick notes that the kind's AI composes from; none: every note of the day */
  noteTag?: number
  paths: RecordKindPaths
  /** texts above the sections, checked before them */
  head: readonly RecordField[]
  sections: readonly RecordSection[]
  /** dates and times "yyyy-mm-dd hh:mm[:ss]", checked after the sections; missing, the moment of storing */
  times: readonly RecordField[]
  /** storage key of the form's draft ("暂存") */
  draftKey: string
  /** storage key of the unit text remembered after a submit; none for a kind without a unit */
  unitKey?: string
  /** a second record of the same writer, organisation and day: the list's toast, the server's refusal */
  duplicateMsg: string
}

const UNIT = 200
const WEATHER = 100

/** A kind's calls: the five of its resource (`resourceTour/insert` ...) and its AI call. */
function resourcePaths(resource: string, ai: string, aiTask?: string): RecordKindPaths {
  const call = (name: string) => `${resource}/${name}`
  return {
    insert: call('insert'),
    queryOne: call('queryOne'),
    personList: call('queryPersonList'),
    selectNew: call('selectNew'),
    list: call('queryList'),
    ai,
    ...(aiTask ? { aiTask } : {}),
  }
}
/** The construction unit that heads a site record; the form sends it twice, as the unit and the builder. */
const CONSTRUCTION_UNIT: readonly RecordField[] = [
  { param: 'supervisorName', label: '施工单位', required: true, max: UNIT },
  { param: 'buildName', label: '施工单位', required: false, max: UNIT },
]
/** `status` of the records the app submits: the number 2 */
const STATUS: RecordField = { param: 'status', label: '状态', required: false, max: 2 }

function section(
  field: string,
  aiField: string,
  label: string,
  key: string,
  copyHeader = `【${label}】`,
): RecordSection {
  return { field, aiField, label, key, copyHeader, max: MAX_TEXT }
}

export const PATROL: RecordKind = {
  name: 'patrol',
  code: RECORD_KIND_CODES.patrol,
  noteTag: NOTE_TAGS.patrol,
  paths: resourcePaths('resourceTour', recordPaths.resourceTourAiPolish),
  head: CONSTRUCTION_UNIT,
  sections: [
    {
      field: 'tourArea',
      aiField: 'op_xunshifw',
      label: '巡视范围',
      key: 'xsfwValue',
      copyHeader: '【巡视范围】',
      max: MAX_TEXT,
    },
    {
      field: 'constructionStatus',
      aiField: 'op_shigongqk',
      label: '主要施工情况',
      key: 'sgqkValue',
      copyHeader: '【主要施工情况】',
      max: MAX_TEXT,
    },
    {
      field: 'qualityStatus',
      aiField: 'op_zhiliang',
      label: '质量、安全、环保等情况',
      key: 'zahValue',
      copyHeader: '【质量、安全、环保等情况】',
      max: MAX_TEXT,
    },
    // "意见" on the form but "结果" in the copy, as the paper form has it
    {
      field: 'issueDispose',
      aiField: 'op_wentijg',
      label: '发现的问题及处理意见',
      key: 'wtValue',
      copyHeader: '【发现的问题及处理结果】',
      max: MAX_TEXT,
    },
  ],
  times: [{ param: 'tour_time', field: 'tourTime', label: '巡视时间', required: false, max: 19 }],
  draftKey: 'resourceTourData',
  unitKey: 'resourceTourSGDW',
  duplicateMsg: '您今日已提交过巡视记录',
}

export const SIDE_STATION: RecordKind = {
  name: 'sideStation',
  code: RECORD_KIND_CODES.sideStation,
  noteTag: NOTE_TAGS.sideStation,
  paths: resourcePaths('resourceSideStation', recordPaths.sideStationAiPolish),
  head: [...CONSTRUCTION_UNIT, STATUS],
  sections: [
    section('sideStationProject', 'op_pangzhanxm', '旁站项目', 'pzxmValue'),
    section('workProgress', 'op_guochengjs', '施工过程简述', 'sgjsValue'),
    section('sideStation', 'op_gongzuoqk', '旁站工作情况', 'pzgzqkValue'),
    section('mainDataRecord', 'op_shujujl', '主要数据记录', 'zysjValue'),
    section('issue', 'op_chulijg', '发现的问题及处理结果', 'wtValue'),
  ],
  times: [],
  draftKey: 'sideStationData',
  unitKey: 'sideSGDW',
  duplicateMsg: '您今日已提交过旁站记录',
}

/** The three sections of the day's account, which the supervisor log and the daily report share. */
function dayAccount(construction: string, supervision: string): RecordSection[] {
  return [
    section(construction, 'op_shigong', '主要施工情况', 'sgValue'),
    section(supervision, 'op_gongzuo', '监理主要工作', 'jlValue'),
    section('issueDispose', 'op_wenti', '问题及处理情况', 'wtValue'),
  ]
}

/** Composed in the background from every note of the day, then checked and submitted. */
export const SUPERVISOR_LOG: RecordKind = {
  name: 'supervisorLog',
  code: RECORD_KIND_CODES.supervisorLog,
  paths: resourcePaths(
    'resourceSupervisorLog',
    recordPaths.supervisorLogAiPolish,
    recordPaths.queryNewSupervisorApi,
  ),
  head: [
    { param: 'weather', label: '天气情况', required: true, max: WEATHER },
    { param: 'supervisorName', label: '监理机构', required: true, max: UNIT },
  ],
  sections: dayAccount('constructionStatus', 'groundWork'),
  times: [],
  draftKey: 'supervisorLog',
  unitKey: 'supervisorLogJLJG',
  duplicateMsg: '您今日已提交过监理日志',
}

/** The engineer's end-of-day account; it has a weather but no unit. */
export const DAILY_REPORT: RecordKind = {
  name: 'dailyReport',
  code: RECORD_KIND_CODES.dailyReport,
  noteTag: NOTE_TAGS.dailyReport,
  paths: resourcePaths('resourceEverydayReport', recordPaths.everyDayAiPolish),
  head: [{ param: 'weather', label: '天气情况', required: false, max: WEATHER }, STATUS],
  sections: dayAccount('buildStatus', 'mainWork'),
  times: [],
  draftKey: 'everyReport',
  duplicateMsg: '您今日已提交过每日汇报',
}

/** Every kind, by name. */
export const RECORD_KINDS: Readonly<Record<RecordKindName, RecordKind>> = {
  patrol: PATROL,
  sideStation: SIDE_STATION,
  dailyReport: DAILY_REPORT,
  supervisorLog: SUPERVISOR_LOG,
}
