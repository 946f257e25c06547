import { ASSET_URL } from '@/core/config'

/** The agreement documents on the asset server. */
export const AGREEMENTS = {
  xieyi: '/tkua/jlpt_app_image/软件许可及服务协议.html',
  yinsi: '/tkua/jlpt_app_image/Brenvale隐私条款.html',
} as const

/** The document's address: its path travels percent-encoded as UTF-8 ("/" stays a separator). */
export function agreementUrl(doc: keyof typeof AGREEMENTS): string {
  return ASSET_URL + encodeURI(AGREEMENTS[doc])
}
