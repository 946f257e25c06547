import {
  resourceTourAdd,
  resourceTourAiPolish,
  resourceTourGet,
  resourceTourPersonList,
} from '@/core/recordApi'
import { formatTime } from '@/core/dates'
import type { RecordDetailConfig, RecordFormConfig, RecordListConfig, RecordSection } from './types'

/**
 * The per-kind table of the record pages. A kind is its sections plus a form, a list and a
 * detail configuration; the side-station and supervisor-log kinds join here in the same shape.
 */

/** Record kind codes of the AI calls and of the date register. */
export const RECORD_KIND = { sideStation: 2, dailyReport: 3, supervisorLog: 4, tour: 5 } as const
/** Quick-note tags. */
export const NOTE_TAG = { dailyReport: 1, sideStation: 2, tour: 3 } as const

export const TOUR_SECTIONS: RecordSection[] = [
  {
    label: '巡视范围:',
    key: 'xsfwValue',
    field: 'tourArea',
    aiField: 'op_xunshifw',
    copyHeader: '【巡视范围】',
  },
  {
    label: '主要施工情况:',
    key: 'sgqkValue',
    field: 'constructionStatus',
    aiField: 'op_shigongqk',
    copyHeader: '【主要施工情况】',
  },
  {
    label: '质量、安全、环保等情况:',
    key: 'zahValue',
    field: 'qualityStatus',
    aiField: 'op_zhiliang',
    copyHeader: '【质量、安全、环保等情况】',
  },
  // labelled "意见" on screen but "结果" in the copy, as the paper form has it
  {
    label: '发现的问题及处理意见:',
    key: 'wtValue',
    field: 'issueDispose',
    aiField: 'op_wentijg',
    copyHeader: '【发现的问题及处理结果】',
  },
]

export const TOUR_PAGES = {
  list: '/pages/users/look_record/index',
  detail: '/pages/users/look_record/detail',
  form: '/pages/users/look_record/add',
} as const

export const tourForm: RecordFormConfig = {
  title: '写巡视记录',
  headerRows: [
    { label: '施工单位:', input: 'supervisorName', placeholder: '请输入' },
    { label: '巡视人:', show: 'userName' },
    { label: '巡视时间:', show: 'time' },
  ],
  sections: TOUR_SECTIONS,
  draftKey: 'resourceTourData',
  unitKey: 'resourceTourSGDW',
  required: ['supervisorName'],
  insert: resourceTourAdd,
  extraBody: (state) => ({
    buildName: state.supervisorName,
    tour_time: formatTime(state.timestamp),
  }),
  listPage: TOUR_PAGES.list,
  dialog: { text: '今日有随手记内容，是否直接生成巡视记录?', confirmText: 'AI写' },
  ai: {
    kind: 'immediate',
    noteTypes: NOTE_TAG.tour,
    type: RECORD_KIND.tour,
    call: resourceTourAiPolish,
  },
}

export const tourDetail: RecordDetailConfig = {
  title: '巡视内容',
  headerRows: [
    { label: '施工单位:', field: 'supervisorName', fallback: '未填写' },
    { label: '巡视人:', field: 'userName' },
    { label: '巡视时间:', field: 'createTime', time: true },
  ],
  sections: TOUR_SECTIONS,
  starred: true,
  get: resourceTourGet,
  busType: RECORD_KIND.tour,
}

export const tourList: RecordListConfig = {
  title: '巡视记录',
  writeText: '写巡视',
  doneText: '您今日已提交过巡视记录',
  emptyText: '暂无人员提交巡视记录~',
  cover: '/static/image/xsjl.png',
  personList: resourceTourPersonList,
  get: resourceTourGet,
  formPage: TOUR_PAGES.form,
  detailPage: TOUR_PAGES.detail,
}
