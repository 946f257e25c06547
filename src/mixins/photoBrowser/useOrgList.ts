/*
 * Opening the screen parses the organisation from the page address, requests its list once and
 * maps the answer to rows with a common shape, whichever kind was asked for. Each row keeps its
 * source record, so a tap can hand that record on to the photo page without another request.
 */
import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { requireLogin } from '@/api/store'
import { easyPhotoPointListApi, easyPhotosPersonListApi } from '@/api/photos'
import type { OrgListRow } from '@/components/orgList/types'
import { PAGES, recordParam, thumbName, withRecord } from './links'

/** All persons (user_list) or all photo points (point_list) of an organisation, each leading to its photos. */
export function useOrgList(kind: 'persons' | 'points') {
  const state = reactive({
    organName: '',
    rows: [] as OrgListRow[],
    loaded: false,
  })
  // Set once on load, then read by both the request and `open`; the template needs only the name,
  // which is copied into `state`.
  let org: { id?: string; organName?: string } = {}

  useScreen({
    onLoad(query) {
      if (!requireLogin()) return
      org = recordParam<{ id: string; organName: string }>(query.orgInfo)
      state.organName = org.organName ?? ''
      void load()
    },
  })

  async function load(): Promise<void> {
    try {
      const res =
        kind === 'persons'
          ? await easyPhotosPersonListApi({ dataScopeOrganId: org.id, orgId: org.id })
          : await easyPhotoPointListApi({ orgId: org.id })
      const list = (Array.isArray(res.data) ? res.data : []) as Record<string, unknown>[]
      state.rows = list.map((item) =>
        kind === 'persons'
          ? {
              key: String(item.uid),
              label: String(item.userName ?? ''),
              badge: thumbName(item.userName),
              item: { ...item, thumbName: thumbName(item.userName) },
            }
          : { key: String(item.id), label: String(item.pointName ?? ''), badge: '', item },
      )
    } catch {
      // the list stays empty
    } finally {
      // Also set after a failure, so an empty `rows` with `loaded` true can mean either no records
      // or a failed request.
      state.loaded = true
    }
  }

  function open(row: OrgListRow): void {
    const page = kind === 'persons' ? PAGES.userImage : PAGES.pointImage
    // The organisation fields come last, so they override any `orgId` or `orgName` in the record
    // itself.
    void nav.open(withRecord(page, 'info', { ...row.item, orgId: org.id, orgName: org.organName }))
  }

  return { state, open }
}
