import { reactive, shallowRef } from 'vue'
import { useScreen } from '@/shell/screen'
import { Tips } from '@/shell/tips'
import { dateSelectTree, kindCalls } from '@/api/records'
import { dayNodeName, monthNodeName } from '@/core/dates'
import { newestWins } from '@/core/newest'
import { requireLogin } from '@/api/store'
import type { DateDayNode, DateMonthNode } from '@/components/dateTree/DateTree.vue'
import { copyRecord, emptySections, isEmptyData } from './copy'
import type { RecordDetailConfig } from './types'

export const NO_DETAIL = '数据异常，无法查看详情'
export const NO_DAY_RECORD = '未查询到数据'

/** What the page's view does for the logic; the view fills it in when it is set up. */
export interface RecordDetailView {
  /** Opens the date tree picker (its nodes are set before). */
  openTree(): void
}

/** One writer's record, read-only, with the formatted copy and the date tree of their days. */
export function useRecordDetail(config: RecordDetailConfig) {
  const { kind } = config
  const get = kindCalls(kind).queryOne
  const state = reactive({
    orgId: '',
    userId: '',
    searchTime: '',
    detailData: {} as Record<string, unknown>,
    formData: emptySections(kind.sections),
    /** the record's query has answered (or failed): until then the page shows it is loading */
    answered: false,
  })
  /** The date tree nodes; not made reactive, as the picker compares its choice by identity. */
  const list = shallowRef<DateMonthNode[]>([])

  // a day chosen quickly after another shows only its own record
  const dayLoads = newestWins()
  const view: RecordDetailView = { openTree() {} }

  function show(record: Record<string, unknown>) {
    state.detailData = record
    for (const s of kind.sections) {
      const text = record[s.field]
      state.formData[s.key] = typeof text === 'string' ? text : text == null ? '' : String(text)
    }
  }

  async function getDetail(): Promise<void> {
    try {
      const res = await get({
        orgId: state.orgId,
        createUser: state.userId,
        searchTime: state.searchTime,
      })
      state.answered = true
      if (isEmptyData(res.data) || typeof res.data !== 'object') {
        void Tips({ title: NO_DETAIL }, { tab: 3, url: 1 })
        return
      }
      show(res.data as Record<string, unknown>)
    } catch {
      // the page stays as it is
      state.answered = true
    }
  }

  useScreen({
    onLoad(query) {
      state.orgId = query.orgId ?? ''
      state.userId = query.userId ?? ''
      state.searchTime = query.searchTime ?? ''
      if (!requireLogin()) return
      void getDetail()
    },
  })

  function copyContentWithFormat(): Promise<void> {
    return copyRecord(kind.sections, state.formData)
  }

  /** "目录": the writer's days in this section, the shown record's day preselected. */
  async function openCatalogue(): Promise<void> {
    const record = state.detailData
    if (isEmptyData(record)) return
    let nodes: DateMonthNode[]
    try {
      const res = await dateSelectTree({
        createUser: record.updateUser,
        orgId: record.sectionId,
        busType: kind.code,
      })
      nodes = Array.isArray(res.data) ? (res.data as DateMonthNode[]) : []
    } catch {
      return
    }
    const month = monthNodeName(record.createTime as string)
    const day = dayNodeName(record.createTime as string)
    const node = nodes.find((m) => m.name === month)?.children?.find((d) => d.name === day)
    if (node) node.checked = true
    list.value = nodes
    view.openTree()
  }

  async function onDayConfirm(chosen: DateDayNode[]): Promise<void> {
    const node = chosen[0]
    if (!node) return
    const isNewest = dayLoads.begin()
    try {
      const res = await get({ dateRecordId: node.id })
      if (!isNewest()) return
      if (isEmptyData(res.data) || typeof res.data !== 'object') {
        void Tips({ title: NO_DAY_RECORD })
        return
      }
      show(res.data as Record<string, unknown>)
    } catch {
      // the shown record stays
    }
  }

  return {
    state,
    config,
    list,
    view,
    getDetail,
    copyContentWithFormat,
    openCatalogue,
    onDayConfirm,
  }
}

export type RecordDetail = ReturnType<typeof useRecordDetail>
