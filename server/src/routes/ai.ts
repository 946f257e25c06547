import { setTimeout as sleep } from 'node:timers/promises'
import type { ComposeKind, Composer } from '../ai/composer'
import { ruleComposer } from '../ai/ruleComposer'
import type { AppContext } from '../context'
import { int, text } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { hasAnyTag } from './notes'
import { reachableOrgan } from '../reach'
import { today } from '../util'
import { BUS_TYPE, RECORD_PATHS } from './records'

/** An immediate AI call: the record kind it composes and the quick notes it draws on. */
export interface ImmediateAi {
  path: string
  compose: ComposeKind
  /** the `type` the app sends, a record kind code */
  type: number
  /** the quick-note tag of the kind */
  tag: string
  noNotes: string
}

export const IMMEDIATE_AI: readonly ImmediateAi[] = [
  {
    path: RECORD_PATHS.resourceTourAiPolish,
    compose: 'patrol',
    type: BUS_TYPE.patrol,
    tag: '3',
    noNotes: '今日暂无巡视相关的随手记，无法生成',
  },
]

export const AI_MSG = { failed: 'AI生成失败，请稍后重试' } as const

/** The immediate AI calls, composed by `composer` (the rule composer unless another is given). */
export function aiRoutes(ctx: AppContext, composer: Composer = ruleComposer()): SealedRoute[] {
  const { repos, settings } = ctx
  return IMMEDIATE_AI.map((ai) => ({
    path: ai.path,
    async handler({ params, userId, request }) {
      const organId = text(params, 'dataScopeOrganId')
      const refused = reachableOrgan(repos, userId, organId)
      if (refused) return refused
      const type = int(params, 'type')
      if (params.type !== undefined && type !== ai.type) return fail(MSG.badParams)
      const notes = repos.easyRecords
        .ofDay(userId, organId, today(settings.now()))
        .filter((n) => hasAnyTag(n, [ai.tag]))
      if (notes.length === 0) return fail(ai.noNotes)
      let sections: Record<string, string>
      try {
        sections = await composer.compose(ai.compose, notes)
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
