/*
 * Mounts the real item form with Element Plus and checks what it hands to a mocked `sendForm`. A
 * test fills inputs, submits, flushes pending promises, then reads the captured FormData in `sent`
 * and the `saved` event. Stored items must go out as a difference, new ones whole, and an
 * incomplete or unchanged form must send nothing.
 */
import type { ChamberField } from '@nuvarro/contract/console'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChamberItemForm from './ChamberItemForm.vue'

/**
 * The mock keeps hold of this one array, so it is emptied between tests and not replaced.
 */
const sent = vi.hoisted(() => [] as FormData[])
vi.mock('../api/call', () => ({
  sendForm: async (_name: string, form: FormData) => {
    sent.push(form)
    return { id: 9 }
  },
}))

// A branch: a name, an introduction and an order, with a picture, as the service describes it.
const FIELDS: ChamberField[] = [
  { name: 'chapter_name', column: 'chapter_name', type: 'text', required: true, max: 200 },
  { name: 'chapter_introduce', column: 'chapter_introduce', type: 'text', required: false, max: 1500 },
  { name: 'sort', column: 'sort', type: 'int', required: false, min: -1_000_000, max: 1_000_000 },
]
const STORED = { chapter_id: 4, chapter_name: '福州分会', chapter_introduce: '介绍', chapter_png: '/uploads/b.png', sort: 2 }

/**
 * With a row the form opens as an edit of item 4. Without one, both `itemId` and `row` are left
 * out, which makes it a new item.
 */
function form(row?: Record<string, unknown>) {
  return mount(ChamberItemForm, {
    props: { kind: 'branch', fields: FIELDS, picture: 'chapter_png', regions: [], ...(row ? { itemId: 4, row } : {}) },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
}

// The forms are attached to document.body, so without unmounting, one test's form would still be
// in the document during the next.
enableAutoUnmount(afterEach)

beforeEach(() => {
  sent.length = 0
})

describe('chamberItemForm', () => {
  it('sends a changed item with its number and only the field that changed', async () => {
    const wrapper = form(STORED)
    await wrapper.get('input[aria-label="分会名称"]').setValue('福州分会（鼓楼）')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(1)
    // Comparing all entries also proves that no picture is sent when none was chosen. The number
    // arrives as '4' because FormData holds text.
    expect(Object.fromEntries(sent[0]!.entries())).toEqual({ kind: 'branch', id: '4', item: JSON.stringify({ chapter_name: '福州分会（鼓楼）' }) })
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  it.each([
    { case: 'an unchanged stored item', row: STORED, name: undefined },
    { case: 'a new item without its picture', row: undefined, name: '新分会' },
    { case: 'a new item without its name', row: undefined, name: '  ' },
  ])('sends nothing for $case', async ({ row, name }) => {
    const wrapper = form(row)
    if (name !== undefined)
      await wrapper.get('input[aria-label="分会名称"]').setValue(name)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(sent).toEqual([])
    expect(wrapper.emitted('saved')).toBeUndefined()
  })

  it('sends a new item whole, with the picture chosen', async () => {
    const wrapper = form()
    await wrapper.get('input[aria-label="分会名称"]').setValue('厦门分会')
    const input = wrapper.get('input[type=file]')
    // Assigning an array to `files` is not possible on a file input, so the property is redefined
    // on the element; the change event then has to be fired by hand.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'b.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(1)
    // Untouched fields go out with their blanks: '' for the introduction, and 0 for `sort`, an int
    // with no choices to start from.
    expect(JSON.parse(String(sent[0]!.get('item')))).toEqual({ chapter_name: '厦门分会', chapter_introduce: '', sort: 0 })
    expect(sent[0]!.has('id')).toBe(false)
    expect((sent[0]!.get('picture') as File).name).toBe('b.png')
  })
})
