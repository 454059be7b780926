import { binding } from './binding'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** The device model as far as the platform tells it; empty when unknown. */
  model: string
  platform: string
}

export interface SystemService {
  info: () => SystemInfo
  /** The origin the app was loaded from, e.g. https://example.org. */
  origin: () => string
}

function deviceModel(userAgent: string): string {
  // Android names the model in the first parenthesised part: "(Linux; Android 13; SM-A146B Build/...)".
  const parts = userAgent.slice(userAgent.indexOf('(') + 1, userAgent.indexOf(')')).split(';').map(part => part.trim())
  const android = parts.findIndex(part => part.startsWith('Android'))
  if (android >= 0 && parts[android + 1])
    return parts[android + 1]!.split(' Build/')[0]!
  return /iPhone|iPad|iPod/.exec(userAgent)?.[0] ?? ''
}

export function createWebSystem(win: Window = window): SystemService {
  // A page keeps its origin for its whole life, and every picture address asks for it.
  const origin = win.location.origin
  return {
    info: () => ({
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      pixelRatio: win.devicePixelRatio || 1,
      model: deviceModel(win.navigator.userAgent),
      platform: /Android/.test(win.navigator.userAgent) ? 'android' : /iPhone|iPad|iPod/.test(win.navigator.userAgent) ? 'ios' : 'web',
    }),
    origin: () => origin,
  }
}

const service = binding(createWebSystem)
export const replaceSystem = service.replace

export const getSystemInfo = (): SystemInfo => service.use().info()
export const pageOrigin = (): string => service.use().origin()
