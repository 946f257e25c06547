/** What a list says when a page could not be loaded (no network, no answer). */
export const LOAD_FAILED = '加载失败，请检查网络后重试'
/** …under the entries already shown */
export const LOAD_FAILED_MORE = '加载失败，点击重试'
export const RELOAD = '重新加载'
