/*
 * Drives the picture picker with uploads that finish only when a test says so. Choosing files
 * queues entries in `uploads`; calling an entry's `answer` settles that upload, in whatever order
 * the test wants. The paths the picker then emits are gathered in `changes`, whose last item is
 * the list as it finally stands.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import UploadedPictures from './UploadedPictures.vue'

/**
 * One entry per `sendForm` call, in call order, so the index follows the order of sending and not
 * of finishing.
 */
const uploads: Array<{ name: string, answer: (path: string | undefined) => void }> = []
vi.mock('../api/call', () => ({
  sendForm: (_name: string, form: FormData) => new Promise((resolve) => {
    // A path resolves as a stored picture; undefined resolves as undefined, which is how
    // `sendForm` reports a refusal already shown to the operator.
    uploads.push({ name: (form.get('picture') as File).name, answer: path => resolve(path ? { path, url: `http://x${path}` } : undefined) })
  }),
}))
vi.mock('element-plus', () => ({ ElMessage: { warning: vi.fn() } }))

function picker(paths: string[], max = 30) {
  const changes: string[][] = []
  const wrapper = mount(UploadedPictures, {
    props: { 'label': '列表图片', max, 'modelValue': paths, 'onUpdate:modelValue': (value: string[]) => {
      changes.push(value)
      // Feeds the new list back as a parent's v-model would; otherwise a later change would still
      // build on the paths given at mounting.
      void wrapper.setProps({ modelValue: value })
    } },
    global: { stubs: { 'el-button': { template: '<button @click="$emit(\'click\')"><slot /></button>' } } },
  })
  return { wrapper, changes }
}

async function choose(wrapper: ReturnType<typeof mount>, names: string[]): Promise<void> {
  const input = wrapper.get('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: names.map(name => new File(['x'], name, { type: 'image/png' })), configurable: true })
  await input.trigger('change')
}

beforeEach(() => {
  uploads.length = 0
})

describe('uploadedPictures', () => {
  it('keeps the pictures in the order chosen, whatever order their uploads finish in', async () => {
    const { wrapper, changes } = picker(['/uploads/old.png'])
    await choose(wrapper, ['a.png', 'b.png', 'c.png'])
    // Answered as c, a, b, yet the list must end as old, a, b, c.
    uploads[2]!.answer('/uploads/c.png')
    uploads[0]!.answer('/uploads/a.png')
    uploads[1]!.answer('/uploads/b.png')
    await flushPromises()
    expect(changes.at(-1)).toEqual(['/uploads/old.png', '/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
  })

  it('adds a second choice after the first, though its upload finished first', async () => {
    const { wrapper, changes } = picker([])
    await choose(wrapper, ['a.png'])
    await choose(wrapper, ['b.png'])
    uploads[1]!.answer('/uploads/b.png')
    // Flushing here lets the second choice settle completely while the first is still waiting,
    // which is the case under test.
    await flushPromises()
    uploads[0]!.answer('/uploads/a.png')
    await flushPromises()
    expect(changes.at(-1)).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it('leaves out a picture the service refused and keeps the others', async () => {
    const { wrapper, changes } = picker([])
    await choose(wrapper, ['a.png', 'b.png'])
    uploads[0]!.answer(undefined)
    uploads[1]!.answer('/uploads/b.png')
    await flushPromises()
    expect(changes.at(-1)).toEqual(['/uploads/b.png'])
  })

  it('sends no more pictures than there is room for, counting those still uploading', async () => {
    const { wrapper } = picker(['/uploads/1.png'], 3)
    await choose(wrapper, ['a.png'])
    await choose(wrapper, ['b.png', 'c.png'])
    // Of 3 places, one holds a stored picture and one is reserved by a.png, still unanswered. That
    // leaves room for b.png, and c.png is not sent.
    expect(uploads.map(upload => upload.name)).toEqual(['a.png', 'b.png'])
  })

  it('removes the one picture asked for', async () => {
    const { wrapper, changes } = picker(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'])
    // The number in the label counts from 1, so this button belongs to the middle picture.
    await wrapper.get('[aria-label="删除列表图片 2"]').trigger('click')
    expect(changes.at(-1)).toEqual(['/uploads/1.png', '/uploads/3.png'])
  })
})
