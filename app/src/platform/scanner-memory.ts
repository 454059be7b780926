import type { ScannerService, ScanResult, ScanType } from './scanner'

export interface MemoryScanner extends ScannerService {
  readonly requests: Array<readonly ScanType[] | undefined>
  /** Queues what the next scan sees; a scan with nothing queued is cancelled. */
  give: (result: ScanResult) => void
}

export function createMemoryScanner(): MemoryScanner {
  const queued: ScanResult[] = []
  const scanner: MemoryScanner = {
    requests: [],
    give: (result) => {
      queued.push(result)
    },
    scanCode: async (options = {}) => {
      scanner.requests.push(options.scanTypes)
      return queued.shift() ?? { status: 'cancelled' }
    },
  }
  return scanner
}
