import type { PictureWidth } from '@nuvarro/contract/picture-variants'
import { PICTURE_WIDTHS, variantPath } from '@nuvarro/contract/picture-variants'
import { serverRoot } from './server-root'

type AppPicturePath = `/static/${string}`

/**
 * The app's own pictures, by their plain "/static/" paths. They stay under those paths too (replies and shared links
 * name them), but the built app loads copies whose names carry their content's hash, which may be cached for good.
 */
const HASHED = import.meta.glob<string>('../../public/static/**/*', { eager: true, query: '?url', import: 'default' })

function isAppPicture(path: string): path is AppPicturePath {
  return import.meta.env.PROD && `../../public${path}` in HASHED
}

/** The address the app loads one of its own pictures from, given by its "/static/" path. */
export function appPicture(path: AppPicturePath): string {
  return isAppPicture(path) ? HASHED[`../../public${path}`]! : path
}

/** The app's logo: the picture of an author without one. */
export const APP_LOGO = appPicture('/static/logo@2x.png')
/** The member picture of an information article's comment rows without one. */
export const MEMBER_LOGO = appPicture('/static/mine/logo.png')

/**
 * The media address rule: a full address (one that contains "http") as it stands; one of the app's own pictures
 * (the service names its default avatar so) from the app; any other value under the server root.
 */
export function mediaAddress(value: string): string {
  if (value.includes('http'))
    return value
  return isAppPicture(value) ? appPicture(value) : serverRoot() + value
}

/** A path as the server root followed directly by it (comment and reply pictures). */
export function underRoot(path: string): string {
  return serverRoot() + path
}

/** A path as the server root, a "/", then the path (topic answer pictures). */
export function underRootWithSlash(path: string): string {
  return `${serverRoot()}/${path}`
}

/**
 * Whether an address is one this service hands out: a path on this origin, or a full address under the server
 * root. A record that came from outside (a link's query) may name any host, and a picture fetched from there
 * would tell that host who opened the link.
 */
export function isOwnMedia(address: string): boolean {
  // "//host" and "/\host" leave the origin, though they begin with "/".
  if (/^\/(?![/\\])/.test(address))
    return true
  try {
    const url = new URL(address)
    const root = new URL(`${serverRoot()}/`)
    return url.origin === root.origin && url.pathname.startsWith(root.pathname)
  }
  catch {
    return false
  }
}

/** A stored "/uploads/" path under the server root, as `mediaAddress` takes it; any other address as it stands. */
const shownAt = (address: string): string => (address.startsWith('/uploads/') ? serverRoot() + address : address)

/**
 * The stored picture's path ("/uploads/…") behind an address under the server root, exactly as the service hands it
 * out, when the service keeps smaller copies of it; undefined for anything else.
 */
function storedPath(address: string): string | undefined {
  const root = serverRoot()
  const path = address.startsWith(`${root}/uploads/`) ? address.slice(root.length) : undefined
  return path && variantPath(path, PICTURE_WIDTHS[0]) ? path : undefined
}

/** What an `<img>` takes to load a picture at the size it is drawn: bind it with `v-bind`. */
export interface PictureSources {
  /** Loads in every browser: the original. */
  src: string
  srcset?: string
  sizes?: string
}

/**
 * A picture as an `<img>` should ask for it: `address` is a stored "/uploads/" path or the full address a screen's
 * rule made of one, `sizes` the width it is drawn at ("40px", "calc((100vw - 42px) / 3)"). The service's own uploads
 * offer their smaller copies, and the browser takes the smallest that fills the box at the screen's density; the
 * app's own pictures and pictures from elsewhere stay as they are.
 */
export function pictureSources(address: string, sizes: string): PictureSources {
  const src = shownAt(address)
  const path = storedPath(src)
  if (!path)
    return { src }
  const root = serverRoot()
  const srcset = PICTURE_WIDTHS.map(width => `${root}${variantPath(path, width)!} ${width}w`).join(', ')
  return { src, srcset, sizes }
}

/** The copy of a stored picture at one width (the preview's large copy); any other address as `pictureSources` shows it. */
export function pictureCopy(address: string, width: PictureWidth): string {
  const src = shownAt(address)
  const path = storedPath(src)
  return path ? serverRoot() + variantPath(path, width)! : src
}
