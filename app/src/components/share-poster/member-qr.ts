import type { QrMatrix } from './poster-layout'
import { create } from 'qrcode'

/** The QR code of a text; medium error correction still reads when the print is small or smudged. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) }
}
