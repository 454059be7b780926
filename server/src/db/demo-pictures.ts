import { Buffer } from 'node:buffer'
import sharp from 'sharp'

// Drawn from shapes alone: the machine that renders them may have no CJK fonts, so no picture carries text.

export const AVATAR_SIZE = 240
export const BANNER_WIDTH = 1053
export const BANNER_HEIGHT = 390

/** A small seeded generator (mulberry32), so one seed always draws the same picture. */
function random(seed: number): () => number {
  let state = (seed * 0x9E3779B9) >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Hex rather than hsl(): every SVG renderer reads it.
function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100
  const l = lightness / 100
  const a = s * Math.min(l, 1 - l)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(value * 255).toString(16).padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

const round = (value: number): string => value.toFixed(1)

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A member's picture: a person's outline on a soft colour; neighbouring seeds get far-apart hues. */
function avatarSvg(seed: number): string {
  const next = random(seed)
  // The golden angle spreads consecutive seeds around the colour wheel.
  const hue = (seed * 137.508 + 200) % 360
  const size = AVATAR_SIZE
  const half = size / 2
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
  const from = hsl(hue, 62, 28 + next() * 8)
  const to = hsl(hue + 8 - next() * 16, 55, 48 + next() * 12)
  const angle = Math.round(next() * 60 - 30)
  const circles = Array.from({ length: 5 }, () =>
    `<circle cx="${round(next() * width)}" cy="${round(next() * height)}" r="${round(40 + next() * 170)}" fill="#ffffff" opacity="${(0.05 + next() * 0.1).toFixed(2)}"/>`).join('')
  const crest = height * (0.55 + next() * 0.2)
  const swing = 30 + next() * 50
  const wave = `M 0 ${round(crest)} C ${round(width * 0.3)} ${round(crest - swing)} ${round(width * 0.6)} ${round(crest + swing)} ${width} ${round(crest - swing / 2)} L ${width} ${height} L 0 ${height} Z`
  const ringX = width * (0.65 + next() * 0.25)
  const ringY = height * (0.2 + next() * 0.3)
  const dotsX = next() < 0.5 ? 48 : width - 158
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
