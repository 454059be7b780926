/*
 * Draws the demo's avatars, banners and scenes as SVG text and has sharp render them. Each drawing
 * starts its own number generator from the seed and takes positions, sizes and shades from it one
 * after another, so adding, dropping or moving a single call to next changes whatever is drawn
 * after it. For a scene, sceneSvg settles the size, the hues and the painter, and the painter
 * returns the finished SVG. The stored copies are left to the image service, which the last two
 * exports call.
 */
import type { FileStorage } from '../services/file-storage'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'
import { removeStored, writeCopies } from '../services/images'
import { pick, seededRandom as random } from './seeded-random'

// Drawn from shapes alone: the machine that renders them may have no CJK fonts, so no picture carries text.

export const AVATAR_SIZE = 240
/**
 * The banner's curves and circles scale with these two, but the margins and spacing of its dot
 * grid are in pixels and need checking if the size changes.
 */
export const BANNER_WIDTH = 1053
export const BANNER_HEIGHT = 390

// Hex rather than hsl(): every SVG renderer reads it.
function hsl(hue: number, saturation: number, lightness: number): string {
  // Saturation and lightness are percentages and are not clamped, so callers have to keep them
  // between 0 and 100; only the hue may lie outside its range.
  const s = saturation / 100
  const l = lightness / 100
  // The largest distance a channel may move from the lightness. Taking the smaller of l and 1 - l
  // keeps each channel between 0 and 1.
  const a = s * Math.min(l, 1 - l)
  const channel = (n: number) => {
    // Wrapped, so a hue below zero still lands on the wheel.
    const k = (n + (((hue % 360) + 360) % 360) / 30) % 12
    // Each channel reads the same curve at a shifted place: 0 for red, 8 for green, 4 for blue.
    // For hue 0, saturation 100 and lightness 50, red gets k = 0 and the value 1, green and blue
    // get 0, which makes #ff0000.
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    // Padded because a value below 16 has a single hex digit: 10 gives "a", and without the zero
    // the colour would be one character short.
    return Math.round(value * 255).toString(16).padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

/**
 * Gives text, not a number, so it belongs at the very end of a calculation: adding to its result
 * would join strings.
 */
const round = (value: number): string => value.toFixed(1)

/**
 * PNG keeps transparency, which the avatars need: nothing is painted outside their round clip.
 */
async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/**
 * JPEG has no transparency, so each scene has to cover its whole canvas before anything else is
 * laid on top.
 */
async function jpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}

/** A member's picture: a person's outline on a soft colour; neighbouring seeds get far-apart hues. */
function avatarSvg(seed: number): string {
  // Banners add 1000 to the seed and scenes 5000, so the same small seed does not start the three
  // kinds of picture from the same number.
  const next = random(seed)
  // The golden angle spreads consecutive seeds around the colour wheel.
  const hue = (seed * 137.508 + 200) % 360
  const size = AVATAR_SIZE
  const half = size / 2
  // Spots sit 70 to 110 from the centre with a radius of 14 to 40, so some reach past the edge at
  // 120 and are cut by the clip. They are painted before the head and shoulders, which stay whole.
  const accents = Array.from({ length: 3 }, () => {
    const angle = next() * Math.PI * 2
    const distance = 70 + next() * 40
    const radius = 14 + next() * 26
    return `<circle cx="${round(half + Math.cos(angle) * distance)}" cy="${round(half + Math.sin(angle) * distance)}" r="${round(radius)}" fill="${hsl(hue + 20, 50, 70)}" opacity="0.55"/>`
  }).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><clipPath id="round"><circle cx="${half}" cy="${half}" r="${half}"/></clipPath></defs>`,
    `<g clip-path="url(#round)">`,
    `<rect width="${size}" height="${size}" fill="${hsl(hue, 48, 78)}"/>`,
    accents,
    `<circle cx="${half}" cy="98" r="42" fill="${hsl(hue, 60, 96)}"/>`,
    `<path d="M 34 ${size} C 34 168 72 146 ${half} 146 C 168 146 206 168 206 ${size} Z" fill="${hsl(hue, 60, 96)}"/>`,
    `</g></svg>`,
  ].join('')
}

/** A wide banner in the brand blue: a gradient with soft circles, a wave and a ring, placed by the seed. */
function bannerSvg(seed: number): string {
  const next = random(seed + 1000)
  const width = BANNER_WIDTH
  const height = BANNER_HEIGHT
  // #24459B sits at hue 224; stay close to it so every banner feels of one family.
  const hue = 216 + next() * 16
  // The start is dark, lightness 28 to 36, and the end lighter, 48 to 60, with a hue at most 8
  // degrees away, so the gradient shows without leaving the blue.
  const from = hsl(hue, 62, 28 + next() * 8)
  const to = hsl(hue + 8 - next() * 16, 55, 48 + next() * 12)
  const angle = Math.round(next() * 60 - 30)
  const circles = Array.from({ length: 5 }, () =>
    `<circle cx="${round(next() * width)}" cy="${round(next() * height)}" r="${round(40 + next() * 170)}" fill="#ffffff" opacity="${(0.05 + next() * 0.1).toFixed(2)}"/>`).join('')
  const crest = height * (0.55 + next() * 0.2)
  const swing = 30 + next() * 50
  // Runs from the left edge to the right, pulled up by swing and then down by it, and closes along
  // the bottom so that the fill covers all below the crest.
  const wave = `M 0 ${round(crest)} C ${round(width * 0.3)} ${round(crest - swing)} ${round(width * 0.6)} ${round(crest + swing)} ${width} ${round(crest - swing / 2)} L ${width} ${height} L 0 ${height} Z`
  const ringX = width * (0.65 + next() * 0.25)
  const ringY = height * (0.2 + next() * 0.3)
  // Six columns 22 apart span 110, so starting at width - 158 leaves the last column 48 from the
  // right edge, the same margin as on the left.
  const dotsX = next() < 0.5 ? 48 : width - 158
  // The grid starts at 286 at the lowest; its four rows add 66, so the last one, at 352, still
  // fits in the height of 390.
  const dotsY = 36 + next() * (height - 140)
  const dots = Array.from({ length: 4 }, (_, row) => Array.from({ length: 6 }, (_, column) =>
    `<circle cx="${round(dotsX + column * 22)}" cy="${round(dotsY + row * 22)}" r="3" fill="#ffffff" opacity="0.35"/>`).join('')).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="sky" gradientTransform="rotate(${angle} 0.5 0.5)">`,
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>`,
    `</linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    circles,
    `<path d="${wave}" fill="#ffffff" opacity="0.12"/>`,
    `<circle cx="${round(ringX)}" cy="${round(ringY)}" r="${round(46 + next() * 30)}" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.3"/>`,
    dots,
    `</svg>`,
  ].join('')
}

export const avatarPng = (seed: number): Promise<Buffer> => png(avatarSvg(seed))

export const bannerPng = (seed: number): Promise<Buffer> => png(bannerSvg(seed))

/** Landscape, portrait and square, as members' phones take them. */
export const SCENE_SIZES: readonly (readonly [width: number, height: number])[] = [[900, 600], [600, 900], [800, 800]]

/**
 * What a painter gets to work with. The generator is shared, not copied: ridge takes numbers from
 * the same sequence as the painter that calls it.
 */
interface Scene {
  width: number
  height: number
  /**
   * Expected to stay from 0 up to, but not including, 1. At exactly 1, bokeh would ask for a
   * fourth gradient that is not defined.
   */
  next: () => number
  /**
   * In degrees. The accent may fall outside the wheel, as with hue 20 and step -40, which gives
   * -20; hsl wraps it.
   */
  hue: number
  /** The second hue of the palette: near, opposite or a third of the wheel away, by the seed. */
  accent: number
}

/**
 * Leaves the tag open, so each painter has to end its list with the closing one.
 */
function svgOpen({ width, height }: Scene): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
}

/**
 * Runs from top to bottom. The id has to match the url(#...) in the painter that uses it.
 */
function verticalGradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** A ridge line across the picture: two waves summed, closed along the bottom edge. */
function ridge(scene: Scene, base: number, amplitude: number): string {
  const { width, height, next } = scene
  // One slow wave of 1 to 3 half turns and one faster of 3 to 7, each with its own phase. Four
  // numbers are taken per ridge.
  const [f1, f2, p1, p2] = [1 + next() * 2, 3 + next() * 4, next() * Math.PI * 2, next() * Math.PI * 2]
  const steps = 40
  // One point more than there are steps, so the last lands exactly on the right edge.
  const points = Array.from({ length: steps + 1 }, (_, step) => {
    const x = (step / steps) * width
    const t = step / steps
    // The weights 0.7 and 0.3 add up to 1, so the line stays within amplitude of base.
    const y = base + amplitude * (Math.sin(t * f1 * Math.PI + p1) * 0.7 + Math.sin(t * f2 * Math.PI + p2) * 0.3)
    return `${round(x)} ${round(y)}`
  })
  return `M 0 ${height} L ${points.join(' L ')} L ${width} ${height} Z`
}

function hills(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  const sunX = width * (0.15 + next() * 0.7)
  const sunY = height * (0.2 + next() * 0.2)
  const sunRadius = Math.min(width, height) * (0.06 + next() * 0.05)
  // Painted from far to near, each layer over the one before. The base goes down from 48 to 84
  // percent of the height, while the lightness falls from 68 to 29 and the ridges flatten. The sun
  // is painted first, so a ridge may cover part of it.
  const layers = Array.from({ length: 4 }, (_, layer) =>
    `<path d="${ridge(scene, height * (0.48 + layer * 0.12), height * (0.06 - layer * 0.008))}" fill="${hsl(accent + layer * 6, 35 + layer * 8, 68 - layer * 13)}"/>`).join('')
  return [
    svgOpen(scene),
    `<defs>${verticalGradient('sky', hsl(hue, 55, 52), hsl(hue + 30, 75, 86))}`,
    `<radialGradient id="glow"><stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(sunRadius * 2.6)}" fill="url(#glow)"/>`,
    `<circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(sunRadius)}" fill="${hsl(hue + 40, 90, 94)}"/>`,
    layers,
    `</svg>`,
  ].join('')
}

function shapes(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  const unit = Math.min(width, height)
  const colours = [hsl(hue, 70, 55), hsl(accent, 70, 60), hsl(hue + 20, 45, 88), hsl(accent + 20, 60, 35)]
  // Gives 7 to 11 figures. Later ones lie over earlier ones and, being partly transparent, let
  // them show through.
  const figures = Array.from({ length: 7 + Math.floor(next() * 5) }, () => {
    const x = next() * width
    const y = next() * height
    const size = unit * (0.08 + next() * 0.22)
    const fill = pick(next, colours)
    const opacity = (0.6 + next() * 0.35).toFixed(2)
    const kind = Math.floor(next() * 4)
    if (kind === 0)
      return `<circle cx="${round(x)}" cy="${round(y)}" r="${round(size)}" fill="${fill}" opacity="${opacity}"/>`
    // The only kind that takes a further number, for its tilt of up to 45 degrees either way, so
    // the kind of one figure affects the numbers the next ones get.
    if (kind === 1)
      return `<rect x="${round(x - size)}" y="${round(y - size / 2)}" width="${round(size * 2)}" height="${round(size)}" rx="${round(size / 6)}" fill="${fill}" opacity="${opacity}" transform="rotate(${Math.round(next() * 90 - 45)} ${round(x)} ${round(y)})"/>`
    if (kind === 2)
      return `<path d="M ${round(x)} ${round(y - size)} L ${round(x + size)} ${round(y + size * 0.8)} L ${round(x - size)} ${round(y + size * 0.8)} Z" fill="${fill}" opacity="${opacity}"/>`
    return `<circle cx="${round(x)}" cy="${round(y)}" r="${round(size)}" fill="none" stroke="${fill}" stroke-width="${round(size / 5)}" opacity="${opacity}"/>`
  }).join('')
  const dotsX = next() * width * 0.7
  const dotsY = next() * height * 0.7
  // A grid of five by five: the remainder gives the column and the quotient the row, so index 7 is
  // column 2, row 1. It starts within the first 70 percent and spans 16 percent of the shorter
  // side, so it stays inside the picture.
  const dots = Array.from({ length: 25 }, (_, index) =>
    `<circle cx="${round(dotsX + (index % 5) * unit * 0.04)}" cy="${round(dotsY + Math.floor(index / 5) * unit * 0.04)}" r="${round(unit * 0.006)}" fill="#ffffff" opacity="0.6"/>`).join('')
  return [
    svgOpen(scene),
    `<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 40, 92)}"/><stop offset="1" stop-color="${hsl(accent, 45, 78)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#ground)"/>`,
    figures,
    dots,
    `</svg>`,
  ].join('')
}

function skyline(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  const horizon = height * (0.72 + next() * 0.1)
  const buildings: string[] = []
  // Starts up to 30 pixels left of the edge, so the row of buildings looks cut off rather than
  // begun there. The step is at the end of the body, because each width is drawn inside it.
  for (let x = -next() * 30; x < width;) {
    const wide = width * (0.06 + next() * 0.08)
    const tall = height * (0.18 + next() * 0.4)
    const top = horizon - tall
    // One pixel taller than needed, so the building reaches under the ground strip and no gap
    // shows at the horizon.
    buildings.push(`<rect x="${round(x)}" y="${round(top)}" width="${round(wide)}" height="${round(tall + 1)}" fill="${hsl(hue + 200, 25, 14 + next() * 12)}"/>`)
    const light = hsl(accent + 30, 90, 78)
    // Windows are 7 by 10. The limits keep them at least 6 above the horizon and 5 from the right
    // wall.
    for (let row = top + 14; row < horizon - 16; row += 22) {
      for (let column = x + 8; column < x + wide - 12; column += 16) {
        // A number is taken for each window place, lit or not; about a third of them light up.
        if (next() < 0.35)
          buildings.push(`<rect x="${round(column)}" y="${round(row)}" width="7" height="10" fill="${light}" opacity="0.85"/>`)
      }
    }
    x += wide + next() * 10
  }
  // In the glow's hue, 45 is added between two remainders because the accent may be negative: -20
  // becomes 25, and the hue 30. The result stays between 5 and 50, in the warm range.
  return [
    svgOpen(scene),
    // A dusk sky whatever the palette: night blue above, a warm glow at the horizon.
    `<defs>${verticalGradient('dusk', hsl(225 + (hue % 45), 50, 20), hsl(5 + (accent % 45 + 45) % 45, 75, 68))}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#dusk)"/>`,
    `<circle cx="${round(width * (0.2 + next() * 0.6))}" cy="${round(height * (0.15 + next() * 0.2))}" r="${round(Math.min(width, height) * 0.05)}" fill="${hsl(accent + 40, 80, 92)}"/>`,
    buildings.join(''),
    `<rect y="${round(horizon)}" width="${width}" height="${round(height - horizon)}" fill="${hsl(hue + 210, 35, 16)}"/>`,
    `</svg>`,
  ].join('')
}

function waves(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  // Five bands from 45 to 89 percent of the height, each darker than the last and painted over it,
  // down to the bottom edge.
  const bands = Array.from({ length: 5 }, (_, band) => {
    const base = height * (0.45 + band * 0.11)
    const swing = height * (0.03 + next() * 0.04)
    // The S segment mirrors the control point before it, so the line passes three quarters of the
    // width without a kink.
    const d = `M 0 ${round(base)} C ${round(width * 0.25)} ${round(base - swing)} ${round(width * 0.5)} ${round(base + swing)} ${round(width * 0.75)} ${round(base - swing / 2)} S ${width} ${round(base + swing)} ${width} ${round(base)} L ${width} ${height} L 0 ${height} Z`
    return `<path d="${d}" fill="${hsl(hue + band * 7, 55 + band * 5, 70 - band * 10)}" opacity="0.92"/>`
  }).join('')
  return [
    svgOpen(scene),
    `<defs>${verticalGradient('haze', hsl(accent, 65, 84), hsl(hue, 50, 94))}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#haze)"/>`,
    `<circle cx="${round(width * (0.2 + next() * 0.6))}" cy="${round(height * (0.22 + next() * 0.12))}" r="${round(Math.min(width, height) * (0.08 + next() * 0.06))}" fill="${hsl(accent + 10, 85, 66)}"/>`,
    bands,
    `</svg>`,
  ].join('')
}

function bokeh(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  const tints = [hsl(hue, 85, 65), hsl(accent, 85, 68), hsl(hue + 40, 90, 75)]
  // One gradient per tint, named b0, b1 and b2. The lights pick a name by index, so both have to
  // follow the length of tints.
  const glows = tints.map((tint, index) =>
    `<radialGradient id="b${index}"><stop offset="0" stop-color="${tint}" stop-opacity="0.85"/><stop offset="0.7" stop-color="${tint}" stop-opacity="0.35"/><stop offset="1" stop-color="${tint}" stop-opacity="0"/></radialGradient>`).join('')
  const lights = Array.from({ length: 26 }, () =>
    `<circle cx="${round(next() * width)}" cy="${round(next() * height)}" r="${round(Math.min(width, height) * (0.03 + next() * 0.1))}" fill="url(#b${Math.floor(next() * tints.length)})"/>`).join('')
  return [
    svgOpen(scene),
    `<defs>${verticalGradient('night', hsl(hue + 200, 45, 12), hsl(accent + 200, 40, 26))}${glows}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#night)"/>`,
    lights,
    `</svg>`,
  ].join('')
}

function rings(scene: Scene): string {
  const { width, height, next, hue, accent } = scene
  // The centre lies 10 to 30 percent from the left or 70 to 90, never in the middle. Either branch
  // takes one number, so the side does not shift what follows.
  const cx = width * (next() < 0.5 ? 0.1 + next() * 0.2 : 0.7 + next() * 0.2)
  const cy = height * (0.65 + next() * 0.3)
  // The diagonal is the longest distance inside the picture, so the first disc covers the whole
  // canvas wherever its centre lies, and no background is needed.
  const reach = Math.hypot(width, height)
  const count = 9
  const circles = Array.from({ length: count }, (_, index) => {
    // The discs are filled and shrink by a ninth each time, so they have to be painted from large
    // to small; what stays visible of each is a ring.
    const radius = reach * (1 - index / count)
    const colour = index % 2 === 0 ? hsl(hue + index * 5, 50, 42 + index * 5) : hsl(accent + index * 4, 45, 58 + index * 3)
    return `<circle cx="${round(cx)}" cy="${round(cy)}" r="${round(radius)}" fill="${colour}"/>`
  }).join('')
  return [
    svgOpen(scene),
    circles,
    `<rect y="${round(height * 0.82)}" width="${width}" height="${round(height * 0.18)}" fill="${hsl(hue + 180, 30, 20)}" opacity="0.85"/>`,
    `</svg>`,
  ].join('')
}

/**
 * The order and the length decide which seed gives which picture, and the length also decides the
 * size. Adding a painter changes existing pictures.
 */
const SCENES = [hills, shapes, skyline, waves, bokeh, rings]

/** Spreads the hue second to the first: a neighbour, the opposite, or a third of the wheel. */
const ACCENT_STEPS = [30, 180, 120, -40]

function sceneSvg(seed: number): { svg: string, width: number, height: number } {
  const next = random(seed + 5000)
  // The size changes after a full round of painters: seeds 0 to 5 are landscape, 6 to 11 portrait,
  // 12 to 17 square, so 18 seeds show each painter in each size. Seed 50 takes painter 2, skyline,
  // and size 8 % 3 = 2, square. Seeds have to be whole and not negative, or no painter is found.
  const [width, height] = SCENE_SIZES[Math.floor(seed / SCENES.length) % SCENE_SIZES.length]!
  const hue = (seed * 137.508 + 15) % 360
  // The accent takes its number before the painter starts, so the painter's sequence begins one
  // pick later.
  const scene: Scene = { width, height, next, hue, accent: hue + pick(next, ACCENT_STEPS) }
  return { svg: SCENES[seed % SCENES.length]!(scene), width, height }
}

/**
 * Carries the size along with the data, so a caller that needs it does not have to decode the
 * JPEG.
 */
export interface ScenePicture {
  jpeg: Buffer
  width: number
  height: number
}

/** A picture for the feed: one of several abstract scenes in a palette of its own, picked and placed by the seed. */
export async function scenePicture(seed: number): Promise<ScenePicture> {
  const { svg, width, height } = sceneSvg(seed)
  return { jpeg: await jpeg(svg), width, height }
}

/** Writes the smaller copies of a stored demo picture, as every stored picture has them, so screens load the copies. */
export const writeDemoCopies = (storage: FileStorage, relativePath: string, data: Buffer): Promise<void> => writeCopies(storage, relativePath, data)

/** Takes a demo picture back with its copies. */
export const removeDemoPicture = (storage: FileStorage, relativePath: string): Promise<void> => removeStored(storage, relativePath)
