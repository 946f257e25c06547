import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { currentDept, requireLogin, useAppStore } from '@/api/store'
import type { OrganRecord } from '@/core/records'

/**
 * The notice list. No notice source is wired yet: the list step only marks itself loading,
 * so the list stays empty and later steps (reaching the bottom) do nothing.
 */
export function useNewsList() {
  const store = useAppStore()
  const state = reactive({
    newsList: [] as Record<string, unknown>[],
    loading: false,
    loadend: false,
    loadtitle: '加载更多',
    page: 1,
    limit: 20,
    deptData: {} as Partial<OrganRecord>,
  })

  useScreen({
    onLoad() {
      if (store.isLogin) state.deptData = currentDept()
    },
    onShow() {
      if (!requireLogin()) return
      state.page = 1
      state.newsList = []
      state.loadend = false
      getNewsList()
    },
    onReachBottom() {
      getNewsList()
    },
  })

  function getNewsList() {
    if (state.loading || state.loadend) return
    state.loading = true
    state.loadtitle = ''
  }

  return { state, getNewsList }
}
