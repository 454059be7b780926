/*
 * Drives the rich editor through the context it hands out when ready, as a screen would, and reads
 * the result back as plain text, as HTML and as the emitted input. `open` mounts it and waits for
 * that context. Where a test needs a cursor, a selection or ready-made content, it goes to the
 * Tiptap editor underneath, since the context has no call for these.
 */
import type { Editor } from '@tiptap/vue-3'
import type { EditorContext } from './editor-context'
import { EditorContent } from '@tiptap/vue-3'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichEditor from './RichEditor.vue'

// Each wrapper is attached to the document body, so without this the editors of earlier tests
// would stay in the page.
enableAutoUnmount(afterEach)

async function open() {
  const wrapper = mount(RichEditor, { props: { placeholder: '请输入话题内容' }, attachTo: document.body })
  // `ready` comes some time after mounting, and the context exists for the test only as that
  // event's payload.
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy())
  const context = wrapper.emitted('ready')![0]![0] as EditorContext
  const html = () => wrapper.get('.tiptap').element.innerHTML
  const inputs = () => (wrapper.emitted('input') ?? []).map(([text]) => text)
  // Stands in for the member's finger: where the cursor is, or what is selected.
  const editor = wrapper.findComponent(EditorContent).props('editor') as Editor
  return { wrapper, context, html, inputs, editor }
}

describe('rich editor', () => {
  it('shows the placeholder while empty', async () => {
    const { html } = await open()
    expect(html()).toContain('data-placeholder="请输入话题内容"')
  })

  it('inserts a coloured label and types on in plain text after the formatting is cleared', async () => {
    const { context, html, inputs } = await open()
    context.insertText('今天')
    context.setColor('#4facec')
    context.insertText('#商会#')
    // Nothing is selected here, so the label keeps its colour and only the text inserted next is
    // plain.
    context.removeFormat()
    context.insertText('见')
    expect(context.plainText()).toBe('今天#商会#见')
    expect(html()).toBe('<p>今天<span style="color: #4facec;">#商会#</span>见</p>')
    expect(inputs().at(-1)).toBe('今天#商会#见')
  })

  it('inserts at the cursor, not at the end', async () => {
    const { context, editor } = await open()
    context.insertText('今天见')
    // Position 1 is before the paragraph's first character, so 3 lies after the second, between 今天
    // and 见.
    editor.commands.setTextSelection(3)
    context.insertText('#商会#')
    expect(context.plainText()).toBe('今天#商会#见')
  })

  it('clears the formatting of a selection', async () => {
    const { context, editor, html } = await open()
    context.setColor('#4facec')
    context.insertText('#商会#')
    editor.commands.selectAll()
    context.removeFormat()
    expect(html()).toBe('<p>#商会#</p>')
  })

  it('reads one line per paragraph', async () => {
    const { context, editor } = await open()
    editor.commands.setContent('<p>第一行</p><p>第二行</p>')
    expect(context.plainText()).toBe('第一行\n第二行')
  })
})
