import type { DrawContext, Picture } from '@/platform/canvas'
import { appPicture } from '@/api/media'
import { rpx } from '@/platform/canvas'

/** Greeting lines are this far apart, whatever the window. */
export const LINE_HEIGHT = 26
const BACKGROUND = '#F3F4F5'
const CARD = '#FFFFFF'
const ACCENT = '#F37231'
const DARK = '#333333'
const COMPANY = '#F5A623'

export const ICONS = {
  location: appPicture('/static/share-poster/position.png'),
  areas: appPicture('/static/share-poster/Mouse-Pointer.png'),
  phone: appPicture('/static/share-poster/phone.png'),
} as const

/** What the card says. */
export interface PosterContent {
  company: string
  nickname: string
  location: string
  phone: string
  /** The interest areas as one line, or "未设置". */
  areas: string
  avatar: string
}

/** The poster's measures in whole px for one window width. */
export interface PosterMetrics {
  width: number
  margin: number
  cardHeight: number
  radius: number
  insetX: number
  insetY: number
  font: number
  nameFont: number
  icon: number
  avatar: number
  avatarInset: number
  rightGap: number
  hintFont: number
  qr: number
  bar: number
}

export function posterMetrics(width: number): PosterMetrics {
  const at = (value: number): number => rpx(value, width)
  return {
    width,
    margin: at(34),
    cardHeight: at(380),
    radius: at(12),
    insetX: at(52),
    insetY: at(45),
    font: at(30),
    nameFont: at(50),
    icon: at(30),
    avatar: at(128),
    avatarInset: at(40),
    rightGap: at(40),
    hintFont: at(28),
    qr: at(180),
    bar: at(106),
  }
}

export const fontOf = (size: number): string => `${size}px sans-serif`

/** The greeting's second sentence. */
export const greetingOf = (content: Pick<PosterContent, 'company' | 'nickname'>): string => `我是来自 ${content.company} 的${content.nickname}`

type Measure = (text: string) => number

/**
 * Breaks a text into lines of `maxWidth`: a line is closed only before the next character once it has reached the
 * width, so every line but the last reaches or passes it by less than one character. An empty text is one empty line.
 */
export function wrapLines(text: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line && measure(line) >= maxWidth) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  lines.push(line)
  return lines
}

/** Cuts a text to one line of `maxWidth`, ending in "..." when it had to be cut. */
export function oneLine(text: string, maxWidth: number, measure: Measure): string {
  const chars = [...text]
  let taken = ''
  for (const char of chars) {
    if (measure(`${taken}...`) > maxWidth)
      return `${[...taken].slice(0, -1).join('')}...`
    taken += char
  }
  return taken
}

export function posterHeight(metrics: PosterMetrics, lines: number): number {
  return 3 * metrics.margin + metrics.cardHeight + 180 + LINE_HEIGHT * lines
}

/** Where the QR code goes: the lower right corner, a margin in from both edges. */
export function qrPlace(metrics: PosterMetrics, height: number): { x: number, y: number, size: number } {
  return { x: metrics.width - metrics.margin - metrics.qr, y: height - metrics.margin - metrics.qr, size: metrics.qr }
}

function roundedRect(context: DrawContext, x: number, y: number, width: number, height: number, radius: number): void {
  context.beginPath()
  context.moveTo(x + radius, y)
  context.arcTo(x + width, y, x + width, y + height, radius)
  context.arcTo(x + width, y + height, x, y + height, radius)
  context.arcTo(x, y + height, x, y, radius)
  context.arcTo(x, y, x + width, y, radius)
  context.closePath()
}

/** The dark modules of a QR code, drawn on a white square with a quiet zone so cameras find it. */
export interface QrMatrix {
  size: number
  dark: (row: number, column: number) => boolean
}

function drawQr(context: DrawContext, matrix: QrMatrix, place: { x: number, y: number, size: number }): void {
  const QUIET = 2
  const cell = place.size / (matrix.size + 2 * QUIET)
  context.fillStyle = CARD
  context.fillRect(place.x, place.y, place.size, place.size)
  context.fillStyle = '#000000'
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.dark(row, column))
        context.fillRect(place.x + (column + QUIET) * cell, place.y + (row + QUIET) * cell, cell, cell)
    }
  }
}

export interface PosterDrawing {
  context: DrawContext
  metrics: PosterMetrics
  height: number
  content: PosterContent
  qr: QrMatrix | undefined
  /** Fetches a picture; undefined leaves it out and drawing goes on. */
  load: (src: string) => Promise<Picture | undefined>
}

/** Draws the whole poster: the card's shapes and texts first, then the pictures one after the other. */
export async function drawPoster({ context, metrics: m, height, content, qr, load }: PosterDrawing): Promise<void> {
  const measure: Measure = text => context.measureText(text).width
  const cardWidth = m.width - 2 * m.margin
  context.fillStyle = BACKGROUND
  context.fillRect(0, 0, m.width, height)

  context.save()
  roundedRect(context, m.margin, m.margin, cardWidth, m.cardHeight, m.radius)
  context.fillStyle = CARD
  context.fill()
  context.clip()
  context.fillStyle = content.company ? ACCENT : DARK
  context.fillRect(m.margin, m.margin, m.radius, m.cardHeight)
  context.restore()

  context.textBaseline = 'top'
  const x0 = m.margin + m.insetX
  const xt = x0 + m.icon + 6
  let y = m.margin + m.insetY
  context.font = fontOf(m.font)
  context.fillStyle = COMPANY
  context.fillText(content.company, x0, y)
  y += 30
  context.font = fontOf(m.nameFont)
  context.fillStyle = DARK
  context.fillText(content.nickname, x0, y)
  y += 42
  context.font = fontOf(m.font)
  const rows: Array<[keyof typeof ICONS, string]> = [
    ['location', content.location],
    ['areas', oneLine(content.areas, m.width - m.margin - m.rightGap - xt, measure)],
    ['phone', content.phone],
  ]
  const iconRows: Array<[string, number]> = []
  for (const [icon, text] of rows) {
    iconRows.push([ICONS[icon], y + 3])
    context.fillText(text, xt, y)
    y += 28
  }

  y = m.margin + m.cardHeight + m.margin + 12
  context.fillText('您好，', m.margin, y)
  const lines = wrapLines(greetingOf(content), cardWidth, measure)
  lines.forEach((line, index) => context.fillText(line, m.margin, y + (index + 1) * LINE_HEIGHT))
  y += LINE_HEIGHT * lines.length + LINE_HEIGHT
  context.fillText('这是我的名片，请惠存。', m.margin, y)
  y += LINE_HEIGHT
  context.fillText('谢谢', m.margin, y)
  y += LINE_HEIGHT + 40
  context.fillStyle = ACCENT
  context.fillRect(m.margin, y, 20, 3)
  y += 7
  context.fillStyle = DARK
  context.font = fontOf(m.hintFont)
  context.fillText('长按识别二维码', m.margin, y)
  y += 20
  context.fillText('在Nuvarro中查看我的更多信息', m.margin, y)

  if (qr)
    drawQr(context, qr, qrPlace(m, height))

  for (const [src, top] of iconRows) {
    const picture = await load(src)
    if (picture)
      context.drawImage(picture.source, x0, top, m.icon, m.icon)
  }
  const avatar = await load(content.avatar)
  if (avatar) {
    const x = m.width - m.margin - m.avatarInset - m.avatar
    const top = m.margin + m.avatarInset
    context.save()
    roundedRect(context, x, top, m.avatar, m.avatar, m.radius)
    context.clip()
    context.drawImage(avatar.source, x, top, m.avatar, m.avatar)
    context.restore()
  }
}
