import type { RoutePlugin } from './types'
import fastifyStatic from '@fastify/static'
import { PICTURE_WIDTHS } from '@nuvarro/contract/picture-variants'
import { storedWidth } from '../services/images'
import { drained, fillCopies, resumeWaiting, settled } from '../services/picture-jobs'
import { forgetUpload, recordStoredBytes } from '../services/uploads'

/** A stored picture, or one of its copies at a width; nothing else of the data folder is ever served. */
const PICTURE = /^\/uploads\/(\d{4}\/\d{2}\/[\w-]+)(?:\.w(\d+)(?=\.webp$))?\.(?:jpg|png|gif|webp|heic)$/
const EXTENSIONS = ['jpg', 'png', 'gif', 'webp']
const FOREVER = 'public, max-age=31536000, immutable'
/** The picture itself, answered for a copy that will exist soon: kept briefly, so the copy is asked for once made. */
const STAND_IN = 'public, max-age=300'
const POLICY = 'default-src \'none\'; img-src \'self\'; sandbox'

/**
 * Stored pictures at /uploads/. An address answered by an upload waits for its picture to be stored; a copy not
 * made answers the picture itself, with its own type, and one that will exist is made on the way.
 */
export const storedPictures: RoutePlugin = async (app, { db, storage }) => {
  // Its own context, so this file sender stays with these pictures and the app's static files keep theirs.
  await app.register(fastifyStatic, { root: storage.root, serve: false, cacheControl: false, index: false, dotfiles: 'deny' })

  app.addHook('onReady', async () => {
    await resumeWaiting(storage, path => ({
      stored: bytes => recordStoredBytes(db, `/uploads/${path}`, bytes),
      dropped: () => forgetUpload(db, `/uploads/${path}`),
    }), app.log)
  })
  app.addHook('onClose', async () => drained(storage))

  app.get('/uploads/*', async (request, reply) => {
    const url = request.url.split('?')[0]!
    const match = PICTURE.exec(url)
    const width = Number(match?.[2] ?? 0)
    if (!match || (width && !(PICTURE_WIDTHS as readonly number[]).includes(width)))
      return reply.callNotFound()
    const asked = url.slice('/uploads/'.length)
    const pictures = EXTENSIONS.map(extension => `${match[1]}.${extension}`)
    // A file on disk is whole and ours; only a missing one may still be on its way.
    const there = await storage.exists(asked) || await settled(storage, asked, pictures).then(() => storage.exists(asked))
    reply.header('Content-Security-Policy', POLICY)
    if (there)
      return reply.header('Cache-Control', FOREVER).sendFile(asked)
    const found = width ? await Promise.all(pictures.map(async path => (await storage.exists(path)) && path)) : []
    const picture = found.find(path => path !== false)
    if (!picture)
      return reply.callNotFound()
    const coming = width < await storedWidth(storage, picture)
    if (coming)
      fillCopies(storage, picture, app.log)
    return reply.header('Cache-Control', coming ? STAND_IN : FOREVER).sendFile(picture)
  })
}
