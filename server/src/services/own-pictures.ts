import type { Db } from '../db/database'
import { fail } from './errors'
import { areOwnUploads } from './uploads'

/**
 * Picture addresses a member sends back, as upload answers gave them, read as paths under the server root; undefined
 * unless each is this service's own upload of that same member, or a record could show pictures from elsewhere or
 * borrow another member's.
 */
export async function ownUploadPaths(db: Db, publicUrl: string, userId: number, addresses: readonly string[]): Promise<string[] | undefined> {
  const prefix = `${publicUrl}/uploads/`
  const paths = addresses.map(address => address.slice(publicUrl.length))
  if (!addresses.every(address => address.startsWith(prefix)) || !await areOwnUploads(db, userId, paths))
    return undefined
  return paths
}

/** The member's own picture addresses as their paths, which is what is stored, so the pictures still show once the service moves. */
export async function ownPicturePaths(db: Db, publicUrl: string, userId: number, addresses: readonly string[]): Promise<string[]> {
  const paths = await ownUploadPaths(db, publicUrl, userId, addresses)
  if (!paths)
    throw fail(400, '图片地址不正确')
  return paths
}
