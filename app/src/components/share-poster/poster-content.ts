/*
 * Turns the stored member record, whose fields may be missing or of another type, into the plain
 * strings the poster draws.
 */
import type { PosterContent } from './poster-layout'
import type { UserInfo } from '@/store/app-store'
import { APP_LOGO } from '@/api/media'

const NOT_SET = '未设置'

/**
 * Anything but text or a number becomes '', which is falsy, so each `||` below moves on to its
 * fallback.
 */
const textOf = (value: unknown): string => typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The card of the signed-in member: the first identity's organisation, the name, city, phone and industries. */
export function posterContent(info: UserInfo): PosterContent {
  const mechanism = info.mechanism as { x1?: unknown } | undefined
  // Null rows and blank contents drop out, so they add no stray spaces to the joined line.
  const areas = (Array.isArray(info.industryInfoArr) ? info.industryInfoArr : [])
    .map(row => textOf((row as { content?: unknown } | null)?.content).trim())
    .filter(Boolean)
  return {
    company: textOf(mechanism && typeof mechanism === 'object' ? mechanism.x1 : ''),
    nickname: textOf(info.full_name) || textOf(info.name),
    location: textOf(info.city),
    phone: textOf(info.tel),
    areas: areas.length ? areas.join(' ') : NOT_SET,
    avatar: textOf(info.icon) || APP_LOGO,
  }
}
