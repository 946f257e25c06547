/*
 * Takes the section card from the page's orgInfo parameter and loads the shared photo overview for
 * it, once the login check has passed.
 */
import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { requireLogin } from '@/api/store'
import type { SectionCard } from '@/api/photos'
import { recordParam } from '@/mixins/photoBrowser/links'
import { useOverview } from '@/mixins/photoBrowser/useOverview'

/** "项目影像详情": a section card's photo overview, without the skeleton. */
export function useDeptImageDetail() {
  const state = reactive({ sectionName: '' })
  const overview = useOverview()

  useScreen({
    onLoad(query) {
      if (!requireLogin()) return
      const card = recordParam<SectionCard>(query.orgInfo)
      state.sectionName = card.sectionName ?? ''
      // The card's section name serves as the organisation name too, and a missing field goes in
      // as an empty string.
      void overview.load({
        orgId: card.orgId ?? '',
        orgName: card.sectionName ?? '',
        orgInfo: card,
        scopeOnly: true,
      })
    },
  })

  return { state, overview }
}
