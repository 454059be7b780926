/*
 * Mounts the rich-text editor on stored markup and inspects the DOM it renders. One test covers
 * what must survive, pictures and their alt text; the other covers what must not, handlers and
 * scripts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MarkupEditor from './MarkupEditor.vue'

vi.mock('../api/call', () => ({ sendForm: vi.fn() }))

async function editing(markup: string) {
  const wrapper = mount(MarkupEditor, {
    props: { label: '正文', modelValue: markup },
    global: { stubs: { 'el-button': { template: '<button><slot /></button>' } } },
    attachTo: document.body,
  })
  // Pending promises are settled first, so the queries that follow find the editor's content.
  await flushPromises()
  return wrapper
}

describe('markupEditor', () => {
  it('opens stored markup with its pictures, each with a text for screen readers', async () => {
    const wrapper = await editing('<p>议程</p><img src="/uploads/a.png"><img src="/uploads/b.png" alt="会场">')
    const pictures = wrapper.findAll('.tiptap img')
    expect(pictures.map(picture => [picture.attributes('src'), picture.attributes('alt')])).toEqual([['/uploads/a.png', ''], ['/uploads/b.png', '会场']])
    wrapper.unmount()
  })

  it('runs nothing of what stored markup carries', async () => {
    // Each of the three snippets would set `window.__ran` to its own number, so an undefined value
    // shows that none ran, while the pattern above it shows they are gone from the markup too.
    const wrapper = await editing('<p onclick="window.__ran=1">文<script>window.__ran=2</script></p><img src="x" onerror="window.__ran=3">')
    const body = wrapper.get('.tiptap')
    expect(body.html()).not.toMatch(/onclick|onerror|<script/)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
    wrapper.unmount()
  })
})
