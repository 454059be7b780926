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

/**
 * A stored picture behind an address, split into where it is served from (the server root, or nothing for a path)
 * and its stored path ("/uploads/…"), when the service keeps smaller copies of it; undefined for anything else.
 * Only the root's exact form counts, as the service hands it out.
 */
function storedPicture(address: string): { origin: string, path: string } | undefined {
  const root = serverRoot()
  const origin = address.startsWith('/uploads/') ? '' : address.startsWith(`${root}/uploads/`) ? root : undefined
  if (origin === undefined)
    return undefined
  const path = address.slice(origin.length)
  return variantPath(path, PICTURE_WIDTHS[0]) ? { origin, path } : undefined
}

/** What an `<img>` takes to load a picture at the size it is drawn: bind it with `v-bind`. */
export interface PictureSources {
  /** The address as given, which loads in every browser; none for a record without a picture. */
  src?: string
  srcset?: string
  sizes?: string
}

/**
 * A picture as an `<img>` should ask for it: `address` as the screen's rule made it (a stored "/uploads/" path or a
 * full address), `sizes` the width it is drawn at ("40px", "calc((100vw - 42px) / 3)"). The service's own uploads
 * offer their smaller copies, in the same form, and the browser takes the smallest that fills the box at the screen's
 * density; the app's own pictures and pictures from elsewhere stay as they are.
 */
export function pictureSources(address: string | undefined, sizes: string): PictureSources {
  const stored = address === undefined ? undefined : storedPicture(address)
  if (!stored)
    return { src: address }
  const srcset = PICTURE_WIDTHS.map(width => `${stored.origin}${variantPath(stored.path, width)!} ${width}w`).join(', ')
  // Bound in this order, the copies are in place before `src`, which a browser may start loading once it is set.
  return { sizes, srcset, src: address }
}

/** The copy of a stored picture at one width (the preview's large copy); any other address as it stands. */
export function pictureCopy(address: string, width: PictureWidth): string {
  const stored = storedPicture(address)
  return stored ? stored.origin + variantPath(stored.path, width)! : address
}
