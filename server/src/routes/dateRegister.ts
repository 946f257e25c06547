import type { AppContext } from '../context'
import type { DateRecord } from '../db/repos/dateRecords'
import { int, organParam, text } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { recordPaths } from '../../../contract/paths'

export interface DayNode {
  /** "mm-dd" */
  name: string
  /** the date register entry, which the record queries take as `dateRecordId` */
  id: string
}

export interface MonthNode {
  /** "yyyy-mm" */
  name: string
  children: DayNode[]
}

/** Month nodes newest first, each with its days newest first; the entries come newest first. */
export function dateTree(entries: readonly DateRecord[]): MonthNode[] {
  const months: MonthNode[] = []
  for (const e of entries) {
    const month = e.recordDate.slice(0, 7)
    let node = months[months.length - 1]
    if (node?.name !== month) {
      node = { name: month, children: [] }
      months.push(node)
    }
    node.children.push({ name: e.recordDate.slice(5), id: e.id })
  }
  return months
}

export function dateRegisterRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: recordPaths.dateSelectTree,
      organ: organParam,
      handler({ params, userId, organ }) {
        const busType = int(params, 'busType')
        if (busType === undefined) return fail(MSG.badParams)
        const writer = text(params, 'createUser') || userId
        return ok(dateTree(repos.dateRecords.days(writer, organ.id, busType)))
      },
    },
  ]
}
