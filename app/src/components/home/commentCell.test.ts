/*
 * Mounts a comment with its replies and checks what each reply shows, when the link for more is
 * there and which events the clicks send. The replies and the asked-for flag come in as props, and
 * the cell only emits: a click leads to events that carry the comment, and the parent has to act
 * on them.
 */
import type { CommentRecord } from '@nuvarro/contract/feed'
import type { ThreadComment } from '@/composables/use-comment-thread'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { comment } from '../../../test/builders'
import commentCell from './commentCell.vue'

const record = (id: number, name: string, icon: string, content: string) => comment(id, { user: { icon, full_name: name }, content })

/**
 * Handed in as `itemData` and expected back as the payload of the events; the replies a test shows
 * come from the separate `commentList` prop.
 */
const thread: ThreadComment = { ...record(11, '王芳', 'https://cdn.test/wang.png', '欢迎大家'), commentList: [], isClick: false }

function cell(commentList: CommentRecord[], isClick: boolean) {
  return mount(commentCell, {
    props: { user_icon: 'https://cdn.test/wang.png', full_name: '王芳', content: '欢迎大家', commentList, isClick, itemData: thread },
  })
}

describe('commentCell', () => {
  it('shows each reply under its author\'s picture from the server root, and none for an author without one', () => {
    const wrapper = cell([record(21, '赵敏', '/uploads/zhao.png', '同意'), record(22, '孙悦', '', '收到')], true)
    const replies = wrapper.findAll('.comment-cell__reply')
    // A missing picture becomes `undefined` instead of being left out, so each result stays in
    // line with its reply.
    expect(replies.map(reply => reply.find('img').exists() ? reply.get('img').attributes('src') : undefined))
      .toEqual(['http://app.test/uploads/zhao.png', undefined])
    expect(replies.map(reply => reply.get('.comment-cell__reply-line').text())).toEqual(['赵敏 回复 王芳', '孙悦 回复 王芳'])
    expect(replies.map(reply => reply.get('.comment-cell__reply-content').text())).toEqual(['同意', '收到'])
    expect(wrapper.find('.comment-cell__more').exists()).toBe(false)
  })

  // An empty list alone does not tell whether replies were ever asked for; `isClick` does, and the
  // link goes once it is true.
  it.each([
    ['not yet asked for', false, true],
    ['asked for, with none', true, false],
  ])('with no replies %s shows the link: %s', (_, isClick, link) => {
    const wrapper = cell([], isClick)
    expect(wrapper.find('.comment-cell__reply').exists()).toBe(false)
    expect(wrapper.find('.comment-cell__more').exists()).toBe(link)
  })

  it('asks for the replies from its link and offers the comment as target from its content', async () => {
    const wrapper = cell([], false)
    await wrapper.get('.comment-cell__more').trigger('click')
    await wrapper.get('.comment-cell__content').trigger('click')
    // One inner array per event: the link sent its two events once, and the click on the content
    // added nothing to them.
    expect(wrapper.emitted('update:isClick')).toEqual([[true]])
    expect(wrapper.emitted('loadCellComment')).toEqual([[thread]])
    expect(wrapper.emitted('selectComment')).toEqual([[thread]])
  })
})
