import { computed, reactive, toRaw } from 'vue'
import { platform, type HeldPackage } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { appEvents } from '@/shell/events'
import { showSubWindow, useSubWindow } from '@/shell/subWindows'
import { currentDept, currentUser, requireLogin, useAppStore } from '@/api/store'
import { queryNewVersionApi } from '@/api/versions'
import { getRootFontSize } from '@/shell/fontSetting'
import { getLocation, getWeather, weatherNow } from '@/api/weather'
import { isRecord, type OrganRecord, type UserRecord } from '@/core/records'
import {
  isFullPackageDue,
  isResourcePackageDue,
  safeStoreUrl,
  type VersionRecord,
  type VersionType,
} from '@/core/version'
import { useMsgCount } from './msgCount'

export const UPDATE_POPUP = 'popup'
export const NOTICE_LIST = '/pages/index/news/index'

/** The newest published version of a kind, or null (nothing published, or the query failed). */
async function queryNewVersion(versionType: VersionType): Promise<VersionRecord | null> {
  try {
    const res = await queryNewVersionApi<unknown>({ versionType })
    return isRecord(res.data) ? (res.data as VersionRecord) : null
  } catch {
    return null
  }
}

/** The pop-up's record of a package the device holds already: no file to download. */
export function heldRecord(held: HeldPackage): VersionRecord {
  return {
    versionNo: String(held.versionNo),
    versionType: 2,
    heldFile: held.file,
    remark: '新版本已在后台下载完成，更新后即可使用。',
  }
}

export function useHome() {
  const store = useAppStore()
  const state = reactive({
    supervisorNoneCount: useMsgCount(),
    deptShow: false,
    deptList: [] as Partial<OrganRecord>[][],
    weatherInfo: {} as Record<string, unknown>,
    userInfo: {} as Partial<UserRecord>,
    deptData: {} as Partial<OrganRecord>,
    deptStatic: [
      { dot: 'orange', name: '监理日志', value: '0' },
      { dot: 'green', name: '旁站记录', value: '0' },
      { dot: 'blue', name: '巡视记录', value: '0' },
    ],
  })
  /** The quick-record button, once it is on the page. */
  const popup = useSubWindow(UPDATE_POPUP)

  const weatherText = computed(() => {
    const { text, temp } = state.weatherInfo
    if (!text) return '查询中...'
    return temp !== undefined && temp !== null && temp !== '' ? `${text} ${temp}℃` : String(text)
  })
  const userName = computed(() => (state.userInfo.name ? String(state.userInfo.name) : '游客'))

  useScreen({
    onLoad() {
      platform.app.hideTabBar()
      state.deptData = currentDept()
      state.userInfo = currentUser()
      const organs = state.userInfo.organizationList
      state.deptList = [Array.isArray(organs) ? organs : []]
      if (store.isLogin) void getWeatherInfo()
    },
    onShow() {
      void checkUpdate()
      if (!requireLogin()) return
      platform.app
        .setTabBarFontSize(getRootFontSize())
        .catch((err) => platform.logger.log('Failed to set tabbar font size:', err))
    },
    // started offline: the weather and the update check that failed are tried again
    onOnline() {
      if (!store.isLogin) return
      if (!state.weatherInfo.text) void getWeatherInfo()
      void checkUpdate()
    },
  })

  async function getWeatherInfo() {
    const granted = await platform.permissions.premissionCheck('LOCATION').catch(() => 0)
    if (granted !== 1) return
    const position = await getLocation()
    if (!position) return
    const now = weatherNow(await getWeather(position.longitude, position.latitude))
    if (!now) return
    state.weatherInfo = now
    store.WEATHER_INFO(now)
    platform.storage.set('weatherInfo', now).catch((err) => platform.logger.log('存储失败', err))
  }

  function showUpdatePopup(record: VersionRecord) {
    showSubWindow(UPDATE_POPUP, { animation: 'slide-in-bottom', duration: 300 })
    appEvents.emit('updata', record)
  }

  async function askAppStore(record: VersionRecord) {
    const confirmed = await platform.ui.confirm({
      title: '升级应用',
      content: '前往AppStore更新',
      cancelText: '暂不更新',
      confirmText: '确定更新',
    })
    if (confirmed) {
      platform.app.openUrl(safeStoreUrl(record.appStoreUrl))
    } else {
      platform.downloads.clear()
      platform.app.quit()
    }
  }

  /**
   * Offers a newer resource package the device already holds (in a browser a newly deployed
   * build), else a newer full package, else a newer resource package. Failures show nothing.
   */
  async function checkUpdate() {
    const system = platform.device.info().platform
    // the query starts before anything else, so it runs even when the login gate follows
    const full = queryNewVersion(1)
    // WGT_NUM, or in a browser a newer package it has been served for already
    const installedResource = platform.installer.resourceNumber()
    const held = await platform.installer.heldResource().catch(() => null)
    if (held && isResourcePackageDue({ versionNo: held.versionNo }, installedResource)) {
      showUpdatePopup(heldRecord(held))
      return
    }
    const installed = await platform.device.appVersion().catch(() => '')
    const fullRecord = await full
    if (!fullRecord) return
    if (isFullPackageDue(installed, fullRecord)) {
      if (system === 'ios') await askAppStore(fullRecord)
      else if (system === 'android') showUpdatePopup(fullRecord)
      return
    }
    const resource = await queryNewVersion(2)
    if (resource && isResourcePackageDue(resource, installedResource)) showUpdatePopup(resource)
  }

  function openDept() {
    if (!state.deptShow) state.deptShow = true
  }

  function closeDept() {
    state.deptShow = false
  }

  /** The picker's confirm: the first selected organisation becomes the current one. */
  function confirmDept(event: { selectedOptions?: unknown[] }) {
    const chosen = event.selectedOptions?.[0]
    state.deptShow = false
    if (!isRecord(chosen)) return
    const record = { ...toRaw(chosen) } as Partial<OrganRecord>
    store.UPDATE_DEPT(record)
    state.deptData = record
  }

  function openNotices() {
    void nav.open(NOTICE_LIST)
  }

  return {
    state,
    popup,
    weatherText,
    userName,
    getWeatherInfo,
    checkUpdate,
    openDept,
    closeDept,
    confirmDept,
    openNotices,
  }
}
