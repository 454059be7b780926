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
