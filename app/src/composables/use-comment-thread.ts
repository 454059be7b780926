import type { CommentAddRequest, CommentListRequest, CommentRecord } from '@nuvarro/contract/feed'
import { ref } from 'vue'
import { call } from '@/api/call'
import { succeeded } from '@/api/request'
import { useLatest } from '@/composables/use-latest'
import { usePagedList } from '@/composables/use-paged-list'

/** A comment as a thread holds it: with the replies asked for under it. */
export type ThreadComment = CommentRecord & {
  commentList: CommentRecord[]
  /** True once its replies were asked for: then its link gives way to the replies, or to nothing. */
  isClick: boolean
}

export const COMMENT_PLACEHOLDER = '添加评论'
const PAGE_SIZE = 20

const closed = (row: CommentRecord): ThreadComment => ({ ...row, commentList: [], isClick: false })

/** How one kind of thread is asked for and added to; the comment bar's rules differ between the screens. */
export interface ThreadOptions {
  /** The list endpoint as the screen writes it. */
  listUrl: 'userarticlecomment/list' | '/userarticlecomment/list'
  /** The fields of a comment page request, besides `page` and `pageSize`. */
  comments: () => CommentListRequest
  /** The fields of the request for one comment's replies. */
  replies: (comment: ThreadComment) => CommentListRequest
  /** The fields of the add request besides `content`: to the target, or with none to the record itself. */
  postTo: (target: ThreadComment | undefined) => Omit<CommentAddRequest, 'content'>
  /** Opening one comment's replies closes those of every other comment. */
  oneOpen: boolean
  /** Text typed with no target stays when the first target is chosen; otherwise any new target empties the field. */
  keepTextForFirstTarget: boolean
  /** After a post the target and its placeholder stay, so the next post answers the same comment. */
  keepTargetAfterPost: boolean
}

/** The comments on one record, the replies under them and the comment bar that adds to them. */
export function useThread(options: ThreadOptions) {
  const list = usePagedList({
    fetch: page => call(options.listUrl, { ...options.comments(), page, pageSize: PAGE_SIZE }),
    prepare: closed,
  })

  const target = ref<ThreadComment>()
  const inputValue = ref('')
  const setFocus = ref(false)
  const placeholderText = ref(COMMENT_PLACEHOLDER)

  // Where only one comment may open, only the replies asked for last do: an earlier answer arriving late must not
  // close them again.
  const repliesAsked = useLatest()

  async function openReplies(comment: ThreadComment): Promise<void> {
    const isLatest = repliesAsked.begin()
    const reply = await call(options.listUrl, options.replies(comment))
    if (!succeeded(reply) || (options.oneOpen && !isLatest())) {
      // A cell hides its link as it asks; with no replies shown after all, the link comes back for another try.
      if (!comment.commentList.length)
        comment.isClick = false
      return
    }
    if (options.oneOpen) {
      for (const row of list.rows.value) {
        if (row.id !== comment.id) {
          row.commentList = []
          row.isClick = false
        }
      }
    }
    const replies = reply.data?.data
    comment.isClick = true
    comment.commentList = Array.isArray(replies) ? replies : []
  }

  function selectComment(comment: ThreadComment): void {
    placeholderText.value = `回复${comment.user?.full_name ?? ''}`
    setFocus.value = true
    // The list is rebuilt after every post, so the same comment may come back as another object.
    const same = target.value?.id === comment.id
    if (!same && (target.value || !options.keepTextForFirstTarget))
      inputValue.value = ''
    target.value = comment
  }

  function commentOnRecord(): void {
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
      const reply = await call('/userarticlecomment/add', { ...options.postTo(target.value), content: inputValue.value })
      if (!succeeded(reply))
        return
      inputValue.value = ''
      if (!options.keepTargetAfterPost)
        commentOnRecord()
      await list.reset()
    }
    finally {
      posting = false
    }
  }

  return {
    comments: list.rows,
    page: list.page,
    settled: list.settled,
    ended: list.ended,
    load: list.load,
    next: list.next,
    openReplies,
    target,
    inputValue,
    setFocus,
    placeholderText,
    selectComment,
    commentOnRecord,
    post,
  }
}

/**
 * The thread of one dynamic: replies without page fields, one comment's replies at a time, and a target that
 * stays after posting. `dynamicId` is read at every request, so the thread follows the dynamic the screen was
 * opened with.
 */
export function useCommentThread(dynamicId: () => number) {
  const thread = useThread({
    listUrl: 'userarticlecomment/list',
    comments: () => ({ cid: dynamicId(), hasUser: '1', isMechanism: '1' }),
    replies: comment => ({ hasUser: '1', cid: comment.id, isMechanism: '1' }),
    postTo: target => ({ cid: target ? target.id : dynamicId(), is_mechanism: '1' }),
    oneOpen: true,
    keepTextForFirstTarget: true,
    keepTargetAfterPost: true,
  })
  return { ...thread, commentOnDynamic: thread.commentOnRecord }
}

/**
 * The thread of one information article: replies as page 1 of their own list, any number of comments open at once,
 * and a post that always returns the bar to commenting on the article.
 */
export function useArticleThread(articleId: () => string) {
  return useThread({
    listUrl: '/userarticlecomment/list',
    comments: () => ({ aid: articleId(), hasUser: '1', cid: '' }),
    replies: comment => ({ aid: articleId(), hasUser: '1', cid: comment.id, page: 1, pageSize: PAGE_SIZE }),
    postTo: target => ({ aid: articleId(), cid: target ? target.id : '' }),
    oneOpen: false,
    keepTextForFirstTarget: false,
    keepTargetAfterPost: false,
  })
}
