import type { DownloadService } from './download'

export interface MemoryDownload extends DownloadService {
  readonly saved: Array<{ data: Blob, fileName: string }>
  readonly shared: string[]
  /** Whether the device can share files. @default false */
  canShare: boolean
  /** Makes the next save fail, as a full disk would. */
  failNext: boolean
}

export function createMemoryDownload(): MemoryDownload {
  const download: MemoryDownload = {
    saved: [],
    shared: [],
    canShare: false,
    failNext: false,
    saveFile: async (data, fileName) => {
      if (download.failNext) {
        download.failNext = false
        throw new Error('save failed')
      }
      download.saved.push({ data, fileName })
    },
    shareFile: async (_data, fileName) => {
      if (!download.canShare)
        return false
      download.shared.push(fileName)
      return true
    },
  }
  return download
}
