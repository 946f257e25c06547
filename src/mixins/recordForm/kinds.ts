import { DAILY_REPORT, PATROL, SIDE_STATION, SUPERVISOR_LOG } from '@contract/recordKinds'
import type { RecordKind } from '@contract/recordKinds'
import { formatTime } from '@/core/dates'
import type {
  DetailHeaderRow,
  FormHeaderRow,
  HeaderInput,
  RecordDetailConfig,
  RecordFormConfig,
  RecordListConfig,
} from './types'

/**
 * The app's part of each record kind: its pages, titles and header rows. The kind itself
 * (sections, paths, storage keys) is shared with the server.
 */

export interface KindPages {
  list: string
  detail: string
  form: string
}

/** The pages of a kind whose screens sit together under pages/users/<dir>/. */
function pagesIn(dir: string): KindPages {
  const at = `/pages/users/${dir}`
  return { list: `${at}/index`, detail: `${at}/detail`, form: `${at}/add` }
}

/** A header text the user types. */
const typed = (label: string, input: HeaderInput): FormHeaderRow => ({
  label,
  input,
  placeholder: '请输入',
})

/** Who writes the record and when: the signed-in user and the moment the form was opened. */
const writer = (who: string, when: string): FormHeaderRow[] => [
  { label: who, show: 'userName' },
  { label: when, show: 'time' },
]

/** The same on a stored record: its writer and its time. */
const written = (who: string, when: string): DetailHeaderRow[] => [
  { label: who, field: 'userName' },
  { label: when, field: 'createTime', time: true },
]

/** A header text of a stored record that may have been left empty. */
const unitRow = (label: string): DetailHeaderRow => ({
  label,
  field: 'supervisorName',
  fallback: '未填写',
})

const weatherRow: DetailHeaderRow = { label: '天气情况:', field: 'weather' }

/** The offer of an immediate kind when notes of the day are there. */
const offer = (record: string) => ({
  text: `今日有随手记内容，是否直接生成${record}?`,
  confirmText: 'AI写',
})

/** What each kind's screens say and show; the three configurations follow from it. */
interface KindScreens {
  kind: RecordKind
  pages: KindPages
  list: Omit<RecordListConfig, 'kind' | 'formPage' | 'detailPage'>
  form: Omit<RecordFormConfig, 'kind' | 'listPage'>
  detail: Omit<RecordDetailConfig, 'kind'>
}

function screens({ kind, pages, list, form, detail }: KindScreens) {
  return {
    pages,
    list: { ...list, kind, formPage: pages.form, detailPage: pages.detail } as RecordListConfig,
    form: { ...form, kind, listPage: pages.list } as RecordFormConfig,
    detail: { ...detail, kind } as RecordDetailConfig,
  }
}

/**
 * A record of what an engineer saw on site (patrol, side station): the construction unit and
 * the writer head it, and every text follows from the one word of the kind ("巡视", "旁站").
 */
function siteRecord(
  word: string,
  kind: RecordKind,
  dir: string,
  cover: string,
  extraBody: RecordFormConfig['extraBody'],
) {
  return screens({
    kind,
    pages: pagesIn(dir),
    list: {
      title: `${word}记录`,
      writeText: `写${word}`,
      emptyText: `暂无人员提交${word}记录~`,
      cover,
    },
    form: {
      title: `写${word}记录`,
      headerRows: [typed('施工单位:', 'supervisorName'), ...writer(`${word}人:`, `${word}时间:`)],
      required: ['supervisorName'],
      extraBody,
      dialog: offer(`${word}记录`),
      ai: { mode: 'immediate' },
    },
    detail: {
      title: `${word}内容`,
      headerRows: [unitRow('施工单位:'), ...written(`${word}人:`, `${word}时间:`)],
      starred: true,
    },
  })
}

export const patrol = siteRecord(
  '巡视',
  PATROL,
  'look_record',
  '/static/image/xsjl.png',
  (state) => ({
    buildName: state.supervisorName,
    tour_time: formatTime(state.timestamp),
  }),
)

// the side-station form sends no time of its own: the server's is the record's
export const sideStation = siteRecord(
  '旁站',
  SIDE_STATION,
  'side_station',
  '/static/image/pzjl.png',
  (state) => ({ buildName: state.supervisorName, status: 2 }),
)

export const supervisorLog = screens({
  kind: SUPERVISOR_LOG,
  pages: pagesIn('supervisor_log'),
  list: {
    title: '监理日志',
    writeText: '写监理日志',
    emptyText: '暂无人员提交监理日志~',
    cover: '/static/image/jlrz.png',
  },
  form: {
    title: '写监理日志',
    headerRows: [
      typed('天气情况:', 'weather'),
      ...writer('记录人:', '记录时间:'),
      typed('监理机构:', 'supervisorName'),
    ],
    required: ['weather', 'supervisorName'],
    // the retry dialog of a failed generation
    dialog: { text: 'AI生成监理日志出现异常，请重新生成', confirmText: '确定并重新提交' },
    ai: {
      mode: 'background',
      generating: 'AI正在生成监理日志，请稍后...',
      started: '监理日志在后台生成，稍等一段时间重新进入查看并提交',
      dropDraft: '您有暂存的监理日志，使用AI生成后，暂存将被清空，确认继续使用AI吗？',
    },
  },
  detail: {
    title: '监理日志',
    headerRows: [weatherRow, ...written('记录人:', '记录时间:'), unitRow('监理机构:')],
    starred: false,
  },
})

export const dailyReport = screens({
  kind: DAILY_REPORT,
  pages: {
    list: '/pages/users/report_list/index',
    detail: '/pages/users/report_list/detail',
    form: '/pages/users/today_report/index',
  },
  list: {
    title: '每日汇报',
    writeText: '写汇报',
    emptyText: '暂无人员提交汇报~',
    cover: '/static/image/mrhb.png',
    rowTag: '每日汇报',
  },
  // no unit: the weather alone heads the report, and it may stay empty
  form: {
    title: '写每日汇报',
    headerRows: [typed('天气情况:', 'weather'), ...writer('记录人:', '记录时间:')],
    required: [],
    extraBody: () => ({ status: 2 }),
    dialog: offer('每日汇报'),
    ai: { mode: 'immediate' },
  },
  detail: {
    title: '汇报内容',
    headerRows: [weatherRow, ...written('记录人:', '记录时间:')],
    starred: false,
  },
})

/** Every kind's screens, by the kind's name. */
export const KIND_SCREENS = { patrol, sideStation, supervisorLog, dailyReport } as const
