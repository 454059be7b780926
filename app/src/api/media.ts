import { serverRoot } from './server-root'

/** A full address (one that contains "http") as it stands; any other value as a path under the server root. */
export function mediaAddress(value: string): string {
  return value.includes('http') ? value : serverRoot() + value
}
