/*
 * Loads the section cards of the current organisation after the login check; a tap sends the whole
 * card to the detail page in the link's orgInfo parameter.
 */
import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import { currentDept, requireLogin } from '@/api/store'
import { projectPhotosListApi, type SectionCard } from '@/api/photos'
import { PAGES, withRecord } from '@/mixins/photoBrowser/links'

/** "项目影像" by section: one card for each section of the current organisation. */
export function useDeptImage() {
  const state = reactive({ cards: [] as SectionCard[], loaded: false })

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      void load(currentDept().id ?? '')
    },
  })

  async function load(orgId: string): Promise<void> {
    try {
      const res = await projectPhotosListApi({ orgId })
      state.cards = Array.isArray(res.data) ? (res.data as SectionCard[]) : []
      // Set once an answer came, even one that holds no list and leaves the cards empty; a failed
      // query leaves it false.
      state.loaded = true
    } catch {
      await Tips({ title: '数据异常，请联系管理员' }, { tab: 3, url: 1 })
    }
  }

  function open(card: SectionCard): void {
    void nav.open(withRecord(PAGES.deptImageDetail, 'orgInfo', card))
  }

  return { state, open }
}
