import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { platform, type DownloadState } from '@/platform'
import { appEvents } from '@/shell/events'
import { HTTP_REQUEST_URL } from '@/core/config'
import {
  packageKind,
  packageUrl,
  progressPercent,
  progressUnits,
  type PackageKind,
  type VersionRecord,
} from '@/core/version'

export const NOT_WIFI_TEXT = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'

function pageUrl(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/'
}

/** The update pop-up: receives the version record, downloads the package and installs it. */
export function useUpdata() {
  const state = reactive({
    updata_data: {} as VersionRecord,
    newApkUrl: '',
    fileRealName: '',
    downing: false,
    downstatus: 0,
    fileSize: 0,
    downSize: 0,
    /** the package the device holds already (a browser's newly deployed build), or '' */
    heldFile: '',
  })

  const progress = computed(() => progressPercent(state.downSize, state.fileSize))
  /** Fill of the 480-unit track. */
  const progressWidth = computed(() => progressUnits(progress.value))

  function receive(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const record = payload as VersionRecord
    const file = record.fileDO && typeof record.fileDO === 'object' ? record.fileDO : {}
    state.updata_data = record
    state.heldFile = typeof record.heldFile === 'string' ? record.heldFile : ''
    state.newApkUrl = packageUrl(HTTP_REQUEST_URL, file.filePath, pageUrl())
    state.fileRealName =
      typeof file.fileRealName === 'string' && file.fileRealName
        ? HTTP_REQUEST_URL + file.fileRealName
        : ''
  }

  const offUpdata = appEvents.on('updata', receive)
  if (getCurrentScope()) onScopeDispose(offUpdata)

  /** The update button: on a metered network only after the user agrees. */
  async function nowUpdate() {
    // a package held already costs no traffic: it is installed at once
    if (state.heldFile) return installHeld()
    let network: string
    try {
      network = await platform.device.networkType()
    } catch {
      return
    }
    if (network === 'wifi') return startDownload()
    const confirmed = await platform.ui.confirm({ title: '提示', content: NOT_WIFI_TEXT })
    if (confirmed) startDownload()
  }

  function startDownload() {
    if (state.downing) return
    const kind = packageKind(state.updata_data.versionType, state.fileRealName)
    // a record whose file does not fit its type, or points off the server, starts nothing
    if (!kind || !state.newApkUrl) return
    state.downing = true
    state.downSize = 0
    state.fileSize = 0
    platform.ui.showLoading('下载更新文件...')
    const task = platform.downloads.create(state.newApkUrl)
    task.onStateChanged((s) => onDownloadState(s, kind))
    task.start()
  }

  function onDownloadState(s: DownloadState, kind: PackageKind) {
    if (s.error === undefined && s.status === undefined) return
    // a finished download without its file is as broken as a failed one
    const ok = s.status === 200 && s.error === undefined && (s.state !== 4 || !!s.file)
    if (ok) {
      state.downstatus = s.state
      if (s.state === 3) {
        platform.ui.hideLoading()
        state.downSize = s.receivedBytes
        if (s.totalBytes > 0) state.fileSize = s.totalBytes
      } else if (s.state === 4) {
        void install(s.file!, kind)
      }
      return
    }
    platform.ui.hideLoading()
    platform.ui.toast({ title: '下载出错', icon: 'none' })
    platform.downloads.clear()
    state.downing = false
    state.downstatus = 0
    state.downSize = 0
    state.fileSize = 0
  }

  let installingHeld = false

  async function installHeld() {
    if (installingHeld) return
    installingHeld = true
    try {
      await install(state.heldFile, 'resource')
    } finally {
      installingHeld = false
    }
  }

  async function install(file: string, kind: PackageKind) {
    platform.ui.showLoading('安装更新文件...')
    const versionNo = Number(String(state.updata_data.versionNo ?? '').trim() || NaN)
    const result = await platform.installer
      .install(file, kind === 'resource' ? { kind, versionNo } : { kind })
      .catch((err: unknown) => ({ ok: false as const, code: -1, message: String(err) }))
    platform.ui.hideLoading()
    if (result.ok) {
      await platform.ui.confirm({ content: '更新完成,请重启APP！', showCancel: false })
      platform.app.restart()
    } else {
      void platform.ui.confirm({
        content: `安装更新文件失败[${result.code}]：${result.message}`,
        showCancel: false,
      })
    }
  }

  /** The update is compulsory: closing the pop-up leaves the app. */
  function closeUpdate() {
    platform.downloads.clear()
    platform.app.quit()
  }

  return { state, progress, progressWidth, nowUpdate, closeUpdate }
}
