/*
 * Mounts the tree with a small two-company fixture and works it through its `data-test` hooks, as
 * a tap would. What is chosen is read from the last `choose` event, whose payload is the full list
 * of checked leaves and not just the change. Folding, choosing and deleting are checked
 * separately, because a tap on a row must not count as a tap on its check box, nor the other way
 * round.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectTree, { type TreeItem, type TreeLeaf } from './SelectTree.vue'

/** The vehicle filter's shape: one unfolded, checked company with its vehicles. */
function vehicles(): TreeItem[] {
  // Built afresh on each call, so one test's changes can't reach the next.
  return [
    {
      name: '监理咨询',
      checked: true,
      show: true,
      childrenList: [
        { name: '辽A12345', checked: true, status: '在线', id: 'v1' },
        { name: '辽B67890', checked: true, status: '离线', id: 'v2' },
      ],
    },
    {
      name: '二分公司',
      checked: false,
      show: false,
      childrenList: [{ name: '辽C11111', checked: false, id: 'v3' }],
    },
  ]
}

const chosenIds = (payload: unknown) => (payload as TreeLeaf[]).map((l) => l.id)
/**
 * Takes the first argument of the newest `choose` event; it throws when none was emitted, so tests
 * expecting silence check `emitted` directly.
 */
const lastChoose = (w: ReturnType<typeof mount>) => w.emitted('choose')!.at(-1)![0]

describe('selectTree', () => {
  it('shows the unfolded items with their children, names and status texts', () => {
    const w = mount(SelectTree, { props: { value: vehicles() } })
    expect(w.findAll('[data-test=select-tree-item]').map((r) => r.text())).toEqual([
      '监理咨询',
      '二分公司',
    ])
    expect(w.findAll('[data-test=select-tree-leaf]').map((r) => r.text())).toEqual([
      '辽A12345在线',
      '辽B67890离线',
    ])
  })

  it('folds and unfolds an item by its row without choosing anything', async () => {
    const w = mount(SelectTree, { props: { value: vehicles() } })
    const rows = w.findAll('[data-test=select-tree-item]')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // The first item started unfolded and the second folded, so one tap on each swaps them. The
    // leaf left has no status, hence the bare name.
    expect(w.findAll('[data-test=select-tree-leaf]').map((r) => r.text())).toEqual(['辽C11111'])
    expect(w.emitted('choose')).toBeUndefined()
  })

  it('reports the chosen vehicles when one is cleared, and clears the item with it', async () => {
    const w = mount(SelectTree, { props: { value: vehicles() } })
    await w.findAll('[data-test=select-tree-leaf-check]')[1]!.trigger('click')
    expect(chosenIds(lastChoose(w))).toEqual(['v1'])
    // One cleared leaf is enough to uncheck the item, even though v1 is still chosen.
    expect(w.findAll('[data-test=select-tree-item-check]')[0]!.classes()).not.toContain(
      'van-checkbox--checked',
    )

    await w.findAll('[data-test=select-tree-leaf-check]')[1]!.trigger('click')
    // The list follows the order of the tree, with v2 back in its place.
    expect(chosenIds(lastChoose(w))).toEqual(['v1', 'v2'])
  })

  it('chooses or clears a whole item by its check box', async () => {
    const w = mount(SelectTree, { props: { value: vehicles() } })
    const checks = w.findAll('[data-test=select-tree-item-check]')
    // The second company is folded, so this also shows that leaves out of sight are chosen with
    // their item.
    await checks[1]!.trigger('click')
    expect(chosenIds(lastChoose(w))).toEqual(['v1', 'v2', 'v3'])
    await checks[0]!.trigger('click')
    expect(chosenIds(lastChoose(w))).toEqual(['v3'])
    // the row did not fold: the check box tap is not a row tap
    expect(w.findAll('[data-test=select-tree-leaf]')).toHaveLength(2)
  })

  it("leaves the page's records untouched", async () => {
    const items = vehicles()
    const w = mount(SelectTree, { props: { value: items } })
    // The item starts checked, so this tap clears it on screen while the objects passed in must
    // keep `checked: true`.
    await w.findAll('[data-test=select-tree-item-check]')[0]!.trigger('click')
    expect(items[0]!.checked).toBe(true)
    expect(items[0]!.childrenList!.every((l) => l.checked)).toBe(true)
  })

  it('refuses second-level changes when told to, and has no delete button by default', async () => {
    const w = mount(SelectTree, { props: { value: vehicles(), disableChildren: true } })
    await w.findAll('[data-test=select-tree-leaf-check]')[0]!.trigger('click')
    expect(w.emitted('choose')).toBeUndefined()
    expect(w.find('[data-test=select-tree-delete]').exists()).toBe(false)
  })

  it('removes an item with its delete button and reports what stays chosen', async () => {
    const w = mount(SelectTree, { props: { value: vehicles(), showDelete: true } })
    await w.findAll('[data-test=select-tree-delete]')[0]!.trigger('click')
    // The second argument of the `delete` event is the index of the removed item.
    expect(w.emitted('delete')![0]![1]).toBe(0)
    expect(w.findAll('.select-tree__name--item').map((r) => r.text())).toEqual(['二分公司'])
    // Both checked vehicles belonged to the removed company, so the remaining choice is an empty
    // list, still reported.
    expect(lastChoose(w)).toEqual([])
  })

  it('shows no check boxes when they are switched off', () => {
    const w = mount(SelectTree, { props: { value: vehicles(), showCheckbox: false } })
    expect(w.find('[data-test=select-tree-item-check]').exists()).toBe(false)
    expect(w.find('[data-test=select-tree-leaf-check]').exists()).toBe(false)
  })
})
