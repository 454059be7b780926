import type { PagedReply } from '@nuvarro/contract/envelope'
import type { CommentAddReply, CommentRecord } from '@nuvarro/contract/feed'
import { ref } from 'vue'
import { api, succeeded } from '@/api/request'
import { usePagedList } from '@/composables/use-paged-list'

/** A comment on a dynamic as the thread holds it: with the replies asked for under it. */
export type ThreadComment = CommentRecord & {
  commentList: CommentRecord[]
  /** True once its replies were asked for: then its link gives way to the replies, or to nothing. */
  isClick: boolean
}

export const COMMENT_PLACEHOLDER = '添加评论'
const PAGE_SIZE = 20

const closed = (row: CommentRecord): ThreadComment => ({ ...row, commentList: [], isClick: false })

/**
 * The comments on one dynamic, the replies of one comment at a time and the comment bar that adds to them.
 * `dynamicId` is read at every request, so the thread follows the dynamic the screen was opened with.
 */
export function useCommentThread(dynamicId: () => number) {
  const list = usePagedList<ThreadComment>({
    fetch: page => api<PagedReply<ThreadComment>>({
      url: 'userarticlecomment/list',
      data: { cid: dynamicId(), hasUser: '1', isMechanism: '1', page, pageSize: PAGE_SIZE },
    }),
    prepare: closed,
  })

  const target = ref<ThreadComment>()
  const inputValue = ref('')
  const setFocus = ref(false)
  const placeholderText = ref(COMMENT_PLACEHOLDER)

  // Only the replies asked for last may open: an earlier answer arriving late must not close them again.
  let repliesAsked = 0

  async function openReplies(comment: ThreadComment): Promise<void> {
    const asked = ++repliesAsked
    const reply = await api<PagedReply<CommentRecord>>({
      url: 'userarticlecomment/list',
      data: { hasUser: '1', cid: comment.id, isMechanism: '1' },
    }).catch(() => undefined)
    if (!succeeded(reply) || asked !== repliesAsked)
      return
    for (const row of list.rows.value) {
      if (row.id !== comment.id) {
        row.commentList = []
        row.isClick = false
      }
    }
    const replies = reply.data?.data
    comment.commentList = Array.isArray(replies) ? replies : []
  }

  function selectComment(comment: ThreadComment): void {
    placeholderText.value = `回复${comment.user?.full_name ?? ''}`
    setFocus.value = true
    // The list is rebuilt after every post, so the same comment may come back as another object.
    if (target.value && target.value.id !== comment.id)
      inputValue.value = ''
    target.value = comment
  }

  function commentOnDynamic(): void {
    target.value = undefined
    placeholderText.value = COMMENT_PLACEHOLDER
  }

  // The send key bypasses the loading mask, so a second press while the first post is out must not post twice.
  let posting = false

  async function post(): Promise<void> {
    if (posting)
      return
    posting = true
    try {
      const reply = await api<CommentAddReply>({
        url: '/userarticlecomment/add',
        data: { cid: target.value ? target.value.id : dynamicId(), content: inputValue.value, is_mechanism: '1' },
      }).catch(() => undefined)
      if (!succeeded(reply))
        return
      inputValue.value = ''
      await list.reset()
    }
    finally {
      posting = false
    }
  }

  return {
    comments: list.rows,
    page: list.page,
    load: list.load,
    next: list.next,
    openReplies,
    target,
    inputValue,
    setFocus,
    placeholderText,
    selectComment,
    commentOnDynamic,
    post,
  }
}
