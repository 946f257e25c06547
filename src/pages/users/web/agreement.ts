import { ASSET_URL } from '@/core/config'

/** The two agreement screens, which the login and the user centre link to. */
export const XIEYI_PAGE = '/pages/users/web/xieyi'
export const YINSI_PAGE = '/pages/users/web/yinsi'

/** The agreement documents on the asset server. */
export const AGREEMENTS = {
  xieyi: '/tkua/jlpt_app_image/软件许可及服务协议.html',
  yinsi: '/tkua/jlpt_app_image/Brenvale隐私条款.html',
} as const

/** The document's address: its path travels percent-encoded as UTF-8 ("/" stays a separator). */
export function agreementUrl(doc: keyof typeof AGREEMENTS): string {
  return ASSET_URL + encodeURI(AGREEMENTS[doc])
}
