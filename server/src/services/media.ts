/** A stored picture as members' screens read it: a path under the server root becomes a full address. */
export function fullAddress(publicUrl: string, stored: string): string {
  return stored.startsWith('/') ? publicUrl + stored : stored
}
