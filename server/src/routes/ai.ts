import { setTimeout as sleep } from 'node:timers/promises'
import type { Composer } from '../ai/composer'
import { ruleComposer } from '../ai/ruleComposer'
import type { AppContext } from '../context'
import { hasAnyTag } from '../notes/notes'
import { int } from '../params'
import { IMMEDIATE_KINDS } from '../records/kinds'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { today } from '../util'

export const AI_MSG = { failed: 'AI生成失败，请稍后重试' } as const

/** The immediate AI calls, composed by `composer` (the rule composer unless another is given). */
export function aiRoutes(ctx: AppContext, composer: Composer = ruleComposer()): SealedRoute[] {
  const { repos, settings } = ctx
  return IMMEDIATE_KINDS.map((kind) => ({
    path: kind.paths.ai,
    organ: 'dataScopeOrganId',
    async handler({ params, userId, organ, request }) {
      const type = int(params, 'type')
      if (params.type !== undefined && type !== kind.code) return fail(MSG.badParams)
      const notes = repos.easyRecords
        .ofDay(userId, organ.id, today(settings.now()))
        .filter((n) => hasAnyTag(n, kind.noteTag === undefined ? [] : [kind.noteTag]))
      if (notes.length === 0) return fail(kind.ai.noNotes)
      let sections: Record<string, string>
      try {
        sections = await composer.compose(kind.ai.compose, notes)
      } catch (err) {
        // a model behind the composer may fail; the form keeps its texts and may try again
        request.log.error({ err }, 'composing failed')
        return fail(AI_MSG.failed, 500)
      }
      // the form shows its progress dialog meanwhile; demos set a few seconds, tests none
      if (settings.aiDelayMs > 0) await sleep(settings.aiDelayMs)
      return ok(sections)
    },
  }))
}
