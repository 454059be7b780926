import { pageOrigin } from '@/platform/system'

/** The back-end's root address without a trailing slash: the build's setting, else the page's own origin. */
export function serverRoot(): string {
  const configured: string | undefined = import.meta.env.VITE_SERVER_ROOT
  return (configured || pageOrigin()).replace(/\/+$/, '')
}

/** Every endpoint is appended to this as it stands. */
export const apiBase = (): string => `${serverRoot()}/api/`
