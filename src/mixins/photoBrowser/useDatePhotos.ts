import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { SplitArray } from '@/core/lists'
import { HTTP_REQUEST_URL } from '@/core/config'
import { requireLogin } from '@/api/store'
import { queryDatePhotosApi, type DateGroup } from '@/api/photos'
import { recordParam, thumbName } from './links'

/** Which photos a date-grouped page shows: an organisation's, a person's or a point's. */
export type DatePhotosKind = 'date' | 'user' | 'point'

const LIMIT = 10
const MORE = '加载更多'
const END = '没有更多内容啦~'

interface Heading {
  /** the organisation's name (date_list) or the one under the person or point */
  orgName: string
  userName: string
  thumbName: string
  pointName: string
}

/**
 * A page of photos grouped by day: an organisation's (date_list), one person's (user_image) or
 * one photo point's (point_image), ten days a page, the next page at the bottom.
 */
export function useDatePhotos(kind: DatePhotosKind) {
  const state = reactive({
    heading: { orgName: '', userName: '', thumbName: '', pointName: '' } as Heading,
    list: [] as DateGroup[],
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    loadtitle: MORE,
    /** the first page has answered (or failed): the empty page may show */
    loaded: false,
  })
  let params: Record<string, unknown> = {}

  useScreen({
    onLoad(query) {
      if (!requireLogin()) return
      if (kind === 'date') {
        const org = recordParam<{ id: string; organName: string }>(query.orgInfo)
        state.heading.orgName = org.organName ?? ''
        params = { dataScopeOrganId: org.id, orgId: org.id }
      } else {
        const info = recordParam<Record<string, string>>(query.info)
        state.heading.orgName = info.orgName ?? ''
        params = { dataScopeOrganId: info.orgId, orgId: info.orgId }
        if (kind === 'user') {
          state.heading.userName = info.userName ?? ''
          state.heading.thumbName = thumbName(info.userName)
          params.createUser = info.uid
        } else {
          state.heading.pointName = info.pointName ?? ''
          params.photoPointId = info.id
        }
      }
      void load()
    },
    onReachBottom() {
      void getList()
    },
  })

  async function load(): Promise<void> {
    state.page = 1
    state.list = []
    state.loadend = false
    state.loaded = false
    await getList()
  }

  async function getList(): Promise<void> {
    if (state.loading || state.loadend) return
    state.loading = true
    state.loadtitle = ''
    try {
      const res = await queryDatePhotosApi({
        current: state.page,
        pageSize: state.limit,
        ...params,
      })
      const page = (Array.isArray(res.data) ? (res.data as DateGroup[]) : []).map((g) => markRaw(g))
      // hundreds of days: the groups themselves never change, so they are not made deep-reactive
      state.list = SplitArray(page, state.list)
      state.loadend = page.length < state.limit
      state.loadtitle = state.loadend ? END : MORE
      state.page++
    } catch {
      state.loadtitle = MORE
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  /** The whole day in the full-screen viewer, starting at the photo tapped. */
  function preview(group: DateGroup, index: number): void {
    platform.ui.previewImage({
      urls: group.urlList.map((u) => HTTP_REQUEST_URL + u.filePath),
      current: index,
    })
  }

  return { state, getList, preview }
}
