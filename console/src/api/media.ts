/** The service's media rule: a full address as it stands, a stored path under this origin, which serves both. */
export function pictureAddress(value: string): string {
  return value.includes('http') ? value : `${location.origin}${value.startsWith('/') ? '' : '/'}${value}`
}
