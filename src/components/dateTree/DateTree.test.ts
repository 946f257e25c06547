/*
 * Drives the month and day picker through a mounted component: a fresh register goes in as props,
 * the picker is opened, rows and buttons are clicked by their data-test names, and the emitted
 * events are read back. The nodes passed in are kept, so the emitted ones can be compared with
 * them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateTree, { type DateMonthNode } from './DateTree.vue'

/**
 * Built anew on each call because one case deletes a `checked` flag. Only d2 is preselected, and
 * it lies in the first month.
 */
function register(): DateMonthNode[] {
  return [
    {
      name: '2025-03',
      children: [
        { id: 'd1', name: '03-06' },
        { id: 'd2', name: '03-07', checked: true },
      ],
    },
    { name: '2025-02', children: [{ id: 'd3', name: '02-28' }] },
  ]
}

async function opened(nodes = register()) {
  const w = mount(DateTree, { props: { nodes } })
  ;(w.vm as unknown as { open(): void }).open()
  // The opened picker is rendered on the next tick; the rows can't be queried before that.
  await w.vm.$nextTick()
  return { w, nodes }
}

const days = (w: ReturnType<typeof mount>) => w.findAll('[data-test^=date-tree-day-]')

describe('date tree picker', () => {
  it('opens with every month folded; a month row unfolds and folds its days', async () => {
    const { w } = await opened()
    expect(w.findAll('[data-test^=date-tree-month-]').map((m) => m.text())).toEqual([
      '2025-03已选',
      '2025-02',
    ])
    expect(days(w)).toHaveLength(0)
    await w.get('[data-test=date-tree-month-2025-03]').trigger('click')
    expect(days(w).map((d) => d.text())).toEqual(['03-06', '03-07'])
    await w.get('[data-test=date-tree-month-2025-03]').trigger('click')
    expect(days(w)).toHaveLength(0)
  })

  it('confirms the preselected day unless another one is chosen', async () => {
    const first = await opened()
    await first.w.get('[data-test=date-tree-confirm]').trigger('click')
    // The brackets from outside in: the list of events, the arguments of one event, the list of
    // chosen days.
    expect(first.w.emitted('confirm')).toEqual([[[first.nodes[0]!.children![1]]]])

    const second = await opened()
    await second.w.get('[data-test=date-tree-month-2025-02]').trigger('click')
    await second.w.get('[data-test=date-tree-day-2025-02-02-28]').trigger('click')
    expect(second.w.get('[data-test=date-tree-day-2025-02-02-28]').classes()).toContain(
      'date-tree__day--chosen',
    )
    await second.w.get('[data-test=date-tree-confirm]').trigger('click')
    expect(second.w.emitted('confirm')).toEqual([[[second.nodes[1]!.children![0]]]])
  })

  it('hands over an empty list without a choice, and nothing on cancel', async () => {
    const nodes = register()
    delete nodes[0]!.children![1]!.checked
    const { w } = await opened(nodes)
    await w.get('[data-test=date-tree-confirm]').trigger('click')
    expect(w.emitted('confirm')).toEqual([[[]]])

    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    await w.get('[data-test=date-tree-cancel]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // The one confirm is still the earlier one, so cancelling added none.
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})
