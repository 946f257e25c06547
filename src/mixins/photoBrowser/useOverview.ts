import { reactive } from 'vue'
import { nav } from '@/shell/nav'
import {
  easyPhotoPointListApi,
  easyPhotosPersonListApi,
  queryProjectDatePhotosApi,
  type DateTile,
  type PhotoPerson,
  type PhotoPoint,
} from '@/api/photos'
import { PAGES, thumbName, withRecord } from './links'

export const OVERVIEW_LIMITS = { persons: 5, points: 5, dates: 3 } as const

export interface OverviewQuery {
  /** the organisation the queries are about */
  orgId: string
  /** the name the person and point pages show under their heading */
  orgName: string
  /** what the "查看全部" links pass as `orgInfo` */
  orgInfo: object
  /** the section pages send the organisation of persons and dates as dataScopeOrganId only */
  scopeOnly?: boolean
}

function list<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/**
 * The photo overview of a project or section: its first persons, photo points and photo days,
 * each leading into the photo browsers.
 */
export function useOverview() {
  const state = reactive({
    personList: [] as (PhotoPerson & { thumbName: string })[],
    pointList: [] as PhotoPoint[],
    /** more points than the overview shows: "查看全部" is offered */
    pointMore: false,
    datePhotoList: [] as DateTile[],
  })
  let query: OverviewQuery | null = null

  /**
   * Sends the three queries together. Resolves when the date answer arrived (true) or failed
   * (false); failures keep what was shown.
   */
  async function load(q: OverviewQuery): Promise<boolean> {
    query = q
    const scope = q.scopeOnly
      ? { dataScopeOrganId: q.orgId }
      : { dataScopeOrganId: q.orgId, orgId: q.orgId }
    void easyPhotosPersonListApi(scope).then(
      (res) => {
        state.personList = list<PhotoPerson>(res.data)
          .slice(0, OVERVIEW_LIMITS.persons)
          .map((p) => ({ ...p, thumbName: thumbName(p.userName) }))
      },
      () => {},
    )
    void easyPhotoPointListApi({ orgId: q.orgId }).then(
      (res) => {
        const points = list<PhotoPoint>(res.data)
        state.pointList = points.slice(0, OVERVIEW_LIMITS.points)
        state.pointMore = points.length > OVERVIEW_LIMITS.points
      },
      () => {},
    )
    try {
      const res = await queryProjectDatePhotosApi(scope)
      state.datePhotoList = list<DateTile>(res.data).slice(0, OVERVIEW_LIMITS.dates)
      return true
    } catch {
      return false
    }
  }

  function openPerson(person: PhotoPerson) {
    if (!query) return
    const { thumbName: _t, ...summary } = person as PhotoPerson & { thumbName?: string }
    void nav.open(
      withRecord(PAGES.userImage, 'info', {
        ...summary,
        orgId: query.orgId,
        orgName: query.orgName,
      }),
    )
  }

  function openPoint(point: PhotoPoint) {
    if (!query) return
    void nav.open(
      withRecord(PAGES.pointImage, 'info', {
        ...point,
        orgId: query.orgId,
        orgName: query.orgName,
      }),
    )
  }

  function openAll(which: 'persons' | 'points' | 'dates') {
    if (!query) return
    const page = { persons: PAGES.userList, points: PAGES.pointList, dates: PAGES.dateList }[which]
    void nav.open(withRecord(page, 'orgInfo', query.orgInfo))
  }

  return { state, load, openPerson, openPoint, openAll }
}
