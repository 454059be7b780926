import type { Db } from '../db/database'
import { fail } from './errors'
import { areOwnUploads } from './uploads'

/**
 * Picture addresses a member sends back, as upload answers gave them: each must be this service's own upload of
 * that same member, or a record could show pictures from elsewhere or borrow another member's. Gives their paths
 * under the server root, which is what is stored, so the pictures still show once the service moves.
 */
export async function ownPicturePaths(db: Db, publicUrl: string, userId: number, addresses: readonly string[]): Promise<string[]> {
  const prefix = `${publicUrl}/uploads/`
  const paths = addresses.map(address => address.slice(publicUrl.length))
  if (!addresses.every(address => address.startsWith(prefix)) || !await areOwnUploads(db, userId, paths))
    throw fail(400, '图片地址不正确')
  return paths
}
