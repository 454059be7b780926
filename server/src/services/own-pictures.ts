import type { Db } from '../db/database'
import { fail } from '../http/envelope'
import { areOwnUploads } from './uploads'

/**
 * Picture addresses a member sends back, as upload answers gave them: each must be this service's own upload of
 * that same member, or a record could show pictures from elsewhere or borrow another member's.
 */
export async function checkOwnPictures(db: Db, publicUrl: string, userId: number, addresses: readonly string[]): Promise<void> {
  const prefix = `${publicUrl}/uploads/`
  if (!addresses.every(address => address.startsWith(prefix)) || !await areOwnUploads(db, userId, addresses.map(address => address.slice(publicUrl.length))))
    throw fail(400, '图片地址不正确')
}
