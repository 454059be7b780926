import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Buffer } from 'node:buffer'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
}

/** The file names this serves; the rest of the folder is left to the file server. */
export const IN_MEMORY_PICTURES = `**/*.{${Object.keys(TYPES).map(type => type.slice(1)).join(',')}}`

interface Picture {
  body: Buffer
  type: string
  etag: string
  lastModified: string
  modifiedSeconds: number
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => join(entry.parentPath, entry.name))
}

/** Whether the browser's copy is current: by its tag when it sends one, else by its date. */
function fresh(request: FastifyRequest, picture: Picture): boolean {
  const tags = request.headers['if-none-match']
  if (tags !== undefined)
    return tags.split(',').some(tag => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === picture.etag.replace(/^W\//, ''))
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && picture.modifiedSeconds * 1000 <= since
}

/**
 * The app's own pictures under `prefix`, read into memory once at start (the folder holds about a megabyte). Each
 * is answered in the turn its request arrives: read from disk, a picture took four file operations, each waiting its
 * turn behind the API replies of a busy service. Tags and dates are those the file server gives, so browsers'
 * copies stay current across the two.
 */
export function servePicturesFromMemory(app: FastifyInstance, root: string, prefix: string, caching: (path: string) => string): void {
  let files: string[]
  try {
    files = filesUnder(root)
  }
  catch {
    return
  }
  for (const file of files) {
    const type = TYPES[extname(file).toLowerCase()]
    if (!type)
      continue
    const stat = statSync(file)
    const picture: Picture = {
      body: readFileSync(file),
      type,
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      lastModified: stat.mtime.toUTCString(),
      modifiedSeconds: Math.floor(stat.mtime.getTime() / 1000),
    }
    const path = prefix + relative(root, file).split(sep).join('/')
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      reply.headers({ 'Cache-Control': caching(path), 'ETag': picture.etag, 'Last-Modified': picture.lastModified })
      if (fresh(request, picture))
        return reply.code(304).send()
      return reply.type(picture.type).send(picture.body)
    })
  }
}
