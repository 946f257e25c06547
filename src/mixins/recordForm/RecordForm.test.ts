import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useAppStore } from '@/api/store'
import { openScreen, settle } from '../../../test/screenHarness'
import { KIND_SCREENS } from './kinds'
import { useRecordForm } from './useRecordForm'
import RecordForm from './RecordForm.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  // no notes, no task: the forms open empty
  http: { post: vi.fn(async () => ({ code: 200, msg: '', data: null })) },
}))

describe('the header texts of every record form', () => {
  it.each(Object.entries(KIND_SCREENS))(
    '%s: each typed box stops at the length the server takes',
    async (_name, kind) => {
      useAppStore().LOGIN({ token: 't' })
      const { state } = await openScreen(kind.pages.form, () => useRecordForm(kind.form))
      await settle()
      const w = mount(RecordForm, {
        props: { form: state as never },
        global: { stubs: { 'water-mark': true, 'top-nav': true } },
      })
      const typed = kind.form.headerRows.filter((row) => 'input' in row)
      expect(typed.length).toBeGreaterThan(0)
      for (const row of typed) {
        const field = kind.form.kind.head.find((f) => f.param === row.input)!
        const box = w.get(`[data-test="form-${row.input}"]`)
        expect(box.attributes('maxlength')).toBe(String(field.max))
      }
      w.unmount()
    },
  )
})
