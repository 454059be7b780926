/** Query values as a page receives them: decoded texts. */
export type PageQuery = Record<string, string>

export interface PageTarget {
  path: string
  query: PageQuery
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  }
  catch {
    // A stray "%" that is no escape arrives as sent rather than losing the whole value.
    return value
  }
}

function folderOf(path: string): string[] {
  return path.split('/').slice(0, -1)
}

/**
 * Resolves a navigation target against the current page's path. Targets that start with "/" or with a root
 * folder of the page table ("pages/", "components/") are full paths; any other target is relative to the
 * current page's folder, with "./" and "../" steps.
 */
export function resolvePath(target: string, fromPath: string): string {
  if (target.startsWith('/'))
    return target.replace(/^\/+/, '')
  if (/^(?:pages|components)\//.test(target))
    return target
  const parts = folderOf(fromPath)
  for (const step of target.split('/')) {
    if (step === '..')
      parts.pop()
    else if (step !== '.' && step !== '')
      parts.push(step)
  }
  return parts.join('/')
}

/** Splits "path?a=1&b=2" into the resolved path and the decoded query. */
export function parseTarget(url: string, fromPath: string): PageTarget {
  const at = url.indexOf('?')
  const path = resolvePath(at < 0 ? url : url.slice(0, at), fromPath)
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1).replace(/\+/g, ' '))
    }
  }
  return { path, query }
}

/** Builds a target with every query value percent-encoded, so record texts holding "&", "=", "?" or "%" arrive whole. */
export function pageUrl(path: string, query: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
