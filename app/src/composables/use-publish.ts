import type { Reply } from '@/api/request'
import type { LocalFile } from '@/api/upload'
import { readonly, ref } from 'vue'
import { LOADING_TEXT, succeeded } from '@/api/request'
import { uploadFiles } from '@/api/upload'
import { hideLoading, showLoading } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'

export interface PublishOptions {
  /** The pictures to send, in order. */
  pictures: () => readonly LocalFile[]
  /** Sends the add request; `pics` is the JSON text of the stored pictures' addresses, absent without pictures. */
  add: (pics: string | undefined) => Promise<Reply | undefined>
  /** Called with an add reply whose `code` is not 200. */
  onRefused?: (reply: Reply) => void
}

type Upload = { ok: true, pics: string | undefined } | { ok: false }

/** The upload is judged by its HTTP status alone; its `data` is passed on as it came. */
async function uploadPictures(pictures: readonly LocalFile[]): Promise<Upload> {
  if (!pictures.length)
    return { ok: true, pics: undefined }
  const response = await uploadFiles(pictures)
  // No answer: nothing is published.
  if (response?.statusCode !== 200)
    return { ok: false }
  try {
    const body: unknown = JSON.parse(response.data)
    if (typeof body !== 'object' || body === null)
      return { ok: false }
    return { ok: true, pics: JSON.stringify((body as { data?: unknown }).data ?? null) }
  }
  catch {
    // An answer that is not the envelope: nothing is published.
    return { ok: false }
  }
}

/**
 * Publishing with pictures: every picture in one upload, then the add request with their addresses. On
 * success the screen goes back; on any failure it keeps everything, so "发布" can be tapped again.
 */
export function usePublish({ pictures, add, onRefused }: PublishOptions) {
  // The loading mask is shared with every other request and may lift before this publish ends, so it is no
  // guard against a second tap.
  const publishing = ref(false)

  async function run(): Promise<void> {
    showLoading({ title: LOADING_TEXT, mask: true })
    const upload = await uploadPictures(pictures())
    if (!upload.ok) {
      hideLoading()
      return
    }
    const reply = await add(upload.pics)
    hideLoading()
    if (reply === undefined)
      return
    if (succeeded(reply))
      navigateBack(1)
    else
      onRefused?.(reply)
  }

  /** Ignored while an earlier publish of this screen is still running. */
  async function publish(): Promise<void> {
    if (publishing.value)
      return
    publishing.value = true
    try {
      await run()
    }
    finally {
      publishing.value = false
    }
  }
  return { publish, publishing: readonly(publishing) }
}
