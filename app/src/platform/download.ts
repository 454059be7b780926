import { binding } from './binding'

export interface DownloadService {
  /** Saves a file the app made to the device, as the browser's download. */
  saveFile: (data: Blob, fileName: string) => Promise<void>
  /** Offers the system share with the file, where the browser can share files; false when it cannot or was cancelled. */
  shareFile: (data: Blob, fileName: string, title: string) => Promise<boolean>
}

export function createWebDownload(win: Window & typeof globalThis = window): DownloadService {
  return {
    async saveFile(data, fileName) {
      const url = win.URL.createObjectURL(data)
      const link = win.document.createElement('a')
      link.href = url
      link.download = fileName
      link.hidden = true
      win.document.body.append(link)
      link.click()
      link.remove()
      // The browser has taken the file once the click is handled.
      win.setTimeout(() => win.URL.revokeObjectURL(url), 10_000)
    },
    async shareFile(data, fileName, title) {
      const file = new File([data], fileName, { type: data.type })
      const nav = win.navigator
      if (typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] }))
        return false
      try {
        await nav.share({ files: [file], title })
        return true
      }
      catch {
        return false
      }
    },
  }
}

const service = binding(() => createWebDownload())
export const replaceDownload = service.replace

export const saveFile = (data: Blob, fileName: string): Promise<void> => service.use().saveFile(data, fileName)
export const shareFile = (data: Blob, fileName: string, title: string): Promise<boolean> => service.use().shareFile(data, fileName, title)
