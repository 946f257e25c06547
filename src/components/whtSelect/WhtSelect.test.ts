/*
 * Drives the select through its data-test hooks and checks the rendered text, the inline colours
 * and the emitted events. The tests share one option list and a mount helper whose props override
 * the defaults. The value prop is changed by a test only where setProps is called, so after a
 * choice or a clear the shown text must come from what the component itself remembers. List
 * entries exist in the DOM only while the list is open, so a test opens it before looking for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WhtSelect, { type WhtOption } from './WhtSelect.vue'

/**
 * Tests pick entries by position, so the order matters: index 1 is "s1" and index 3 is the
 * disabled one. The labels also serve the search tests, where "标段" matches three entries and "k2"
 * just one.
 */
const OPTIONS: WhtOption[] = [
  { label: '全部', value: '' },
  { label: '一标段', value: 's1' },
  { label: 'K2+300 二标段', value: 's2' },
  { label: '停工标段', value: 's3', disabled: true },
]

function picker(props: Record<string, unknown> = {}) {
  return mount(WhtSelect, { props: { options: OPTIONS, ...props } })
}

const optionTexts = (w: ReturnType<typeof picker>) =>
  w.findAll('[data-test=wht-select-option]').map((o) => o.text())

describe('whtSelect', () => {
  it('shows the placeholder, then the chosen label; the list opens and closes on the field', async () => {
    // "s9" belongs to no option, so the field falls back to the placeholder instead of showing the
    // raw value.
    const w = picker({ value: 's9' })
    expect(w.get('[data-test=wht-select-text]').text()).toBe('请选择')
    await w.get('[data-test=wht-select-field]').trigger('click')
    expect(optionTexts(w)).toEqual(['全部', '一标段', 'K2+300 二标段', '停工标段'])
    await w.get('[data-test=wht-select-field]').trigger('click')
    expect(w.find('[data-test=wht-select-list]').exists()).toBe(false)

    await w.setProps({ value: 's2' })
    expect(w.get('[data-test=wht-select-text]').text()).toBe('K2+300 二标段')
  })

  it('emits input and change with the choice and closes; a disabled choice does nothing', async () => {
    const w = picker()
    await w.get('[data-test=wht-select-field]').trigger('click')
    const items = w.findAll('[data-test=wht-select-option]')
    // A disabled entry must also leave the list open, which keeps the wrappers in items usable for
    // the next click.
    await items[3]!.trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.find('[data-test=wht-select-list]').exists()).toBe(true)

    await items[1]!.trigger('click')
    expect(w.emitted('input')).toEqual([['s1']])
    // input carries the bare value, while change carries the whole option object.
    expect(w.emitted('change')).toEqual([[OPTIONS[1]]])
    expect(w.find('[data-test=wht-select-list]').exists()).toBe(false)
    expect(w.get('[data-test=wht-select-text]').text()).toBe('一标段')
  })

  it('marks the chosen entry with the active colour at 0x20 opacity and disabled ones in the placeholder colour', async () => {
    const w = picker({ value: 's1', activeColor: '#2871fe', placeholderColor: '#aaaaaa' })
    await w.get('[data-test=wht-select-field]').trigger('click')
    const items = w.findAll('[data-test=wht-select-option]')
    // The DOM may rewrite the hex colour as rgba. 0x20 is 32, and 32 / 255 is about 0.125, so the
    // pattern stops at 0.12 and accepts whatever digits follow.
    expect(items[1]!.attributes('style')).toMatch(
      /background: (#2871fe20|rgba\(40, 113, 254, 0\.12)/,
    )
    expect(items[3]!.attributes('style')).toMatch(/color: (#aaaaaa|rgb\(170, 170, 170\))/)
  })

  it('shows an empty value with a "全部" choice in the placeholder colour', () => {
    const w = picker({ value: '', textColor: '#222222', placeholderColor: '#c0c4cc' })
    // The empty string matches the first option, so its label appears rather than "请选择", though
    // still in the placeholder colour.
    expect(w.get('[data-test=wht-select-text]').text()).toBe('全部')
    expect(w.get('[data-test=wht-select-field]').attributes('style')).toMatch(
      /color: (#c0c4cc|rgb\(192, 196, 204\))/,
    )
  })

  it('reads "暂无数据" without choices and never opens while disabled', async () => {
    const empty = mount(WhtSelect, { props: { options: [] } })
    await empty.get('[data-test=wht-select-field]').trigger('click')
    expect(empty.get('[data-test=wht-select-list]').text()).toBe('暂无数据')

    const off = picker({ disabled: true })
    await off.get('[data-test=wht-select-field]').trigger('click')
    expect(off.find('[data-test=wht-select-list]').exists()).toBe(false)
  })

  describe('clear button', () => {
    it('clears the value with input "", change with nothing and clear', async () => {
      const w = picker({ value: 's1', clearable: true })
      await w.get('[data-test=wht-select-clear]').trigger('click')
      expect(w.emitted('input')).toEqual([['']])
      expect(w.emitted('change')).toEqual([[undefined]])
      expect(w.emitted('clear')).toHaveLength(1)
      expect(w.find('[data-test=wht-select-list]').exists()).toBe(false)
      // The value prop is still "s1" here, so the button must go by the cleared state and not by
      // the prop.
      expect(w.find('[data-test=wht-select-clear]').exists()).toBe(false)
    })

    // Each row breaks one condition for the button: a non-empty value, an enabled field, or
    // clearable being set.
    it.each([
      ['nothing chosen', { value: '', clearable: true }],
      ['disabled', { value: 's1', clearable: true, disabled: true }],
      ['not clearable', { value: 's1' }],
    ])('is not shown when %s', (_name, props) => {
      expect(picker(props).find('[data-test=wht-select-clear]').exists()).toBe(false)
    })
  })

  describe('filterable', () => {
    it('filters by label ignoring case, reports each search text, and empties it on choice', async () => {
      const w = picker({ filterable: true, value: 's1' })
      const input = w.get('[data-test=wht-select-input]')
      // The chosen label sits in the placeholder, which leaves the input's own text free for the
      // query.
      expect(input.attributes('placeholder')).toBe('一标段')

      await input.trigger('focus')
      await input.setValue('k2')
      expect(w.emitted('search')).toEqual([['k2']])
      expect(optionTexts(w)).toEqual(['K2+300 二标段'])

      await input.setValue('无此项')
      expect(w.get('[data-test=wht-select-list]').text()).toBe('暂无数据')

      await input.setValue('标段')
      // Three labels contain "标段", so index 1 of the filtered list is "s2"; in the full list it
      // would be "s1".
      await w.findAll('[data-test=wht-select-option]')[1]!.trigger('click')
      expect(w.emitted('input')).toEqual([['s2']])
      expect((input.element as HTMLInputElement).value).toBe('')
      expect(input.attributes('placeholder')).toBe('K2+300 二标段')
    })

    it('opens on focus, does not toggle on a tap in the input, and drops the query when closed by the mask', async () => {
      const w = picker({ filterable: true })
      const input = w.get('[data-test=wht-select-input]')
      expect(input.attributes('placeholder')).toBe('请选择')
      // trigger dispatches just the click without focusing the input, so this shows that a click
      // alone does not open the list.
      await input.trigger('click')
      expect(w.find('[data-test=wht-select-list]').exists()).toBe(false)
      await input.trigger('focus')
      await input.trigger('click')
      expect(w.find('[data-test=wht-select-list]').exists()).toBe(true)

      await input.setValue('二')
      await w.get('[data-test=wht-select-mask]').trigger('click')
      expect(w.find('[data-test=wht-select-list]').exists()).toBe(false)
      expect((input.element as HTMLInputElement).value).toBe('')
    })
  })
})
