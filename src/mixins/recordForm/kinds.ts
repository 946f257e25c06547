import { PATROL } from '@contract/recordKinds'
import { formatTime } from '@/core/dates'
import type { RecordDetailConfig, RecordFormConfig, RecordListConfig } from './types'

/**
 * The app's part of each record kind: its pages, titles and header rows. The kind itself
 * (sections, paths, storage keys) is shared with the server; side-station records and
 * supervisor logs join here in the same shape.
 */

export const PATROL_PAGES = {
  list: '/pages/users/look_record/index',
  detail: '/pages/users/look_record/detail',
  form: '/pages/users/look_record/add',
} as const

export const patrolForm: RecordFormConfig = {
  kind: PATROL,
  title: '写巡视记录',
  headerRows: [
    { label: '施工单位:', input: 'supervisorName', placeholder: '请输入' },
    { label: '巡视人:', show: 'userName' },
    { label: '巡视时间:', show: 'time' },
  ],
  required: ['supervisorName'],
  extraBody: (state) => ({
    buildName: state.supervisorName,
    tour_time: formatTime(state.timestamp),
  }),
  listPage: PATROL_PAGES.list,
  dialog: { text: '今日有随手记内容，是否直接生成巡视记录?', confirmText: 'AI写' },
  ai: { mode: 'immediate' },
}

export const patrolDetail: RecordDetailConfig = {
  kind: PATROL,
  title: '巡视内容',
  headerRows: [
    { label: '施工单位:', field: 'supervisorName', fallback: '未填写' },
    { label: '巡视人:', field: 'userName' },
    { label: '巡视时间:', field: 'createTime', time: true },
  ],
  starred: true,
}

export const patrolList: RecordListConfig = {
  kind: PATROL,
  title: '巡视记录',
  writeText: '写巡视',
  emptyText: '暂无人员提交巡视记录~',
  cover: '/static/image/xsjl.png',
  formPage: PATROL_PAGES.form,
  detailPage: PATROL_PAGES.detail,
}
