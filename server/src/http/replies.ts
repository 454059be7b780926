import type { FastifyReply } from 'fastify'
import { Buffer } from 'node:buffer'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'

export type ReplyEncoding = 'br' | 'gzip'

/**
 * Replies are made per request, so both run at low levels: on a feed page brotli 2 takes half of brotli 4's time
 * for a reply 7 % larger, and gzip 1 half of gzip 6's for 4 %. Below the threshold a reply gains too little.
 */
export const REPLY_COMPRESSION = {
  threshold: 1024,
  brotliQuality: 2,
  gzipLevel: 1,
} as const

const PREFERRED: readonly ReplyEncoding[] = ['br', 'gzip']

/**
 * The encoding of a reply for an Accept-Encoding header, as the compression plugin picks it: the one of ours the
 * client rates highest, brotli on a tie; "*" and "x-gzip" stand for gzip; none for no header or only refusals.
 */
export function replyEncoding(accept: string | undefined): ReplyEncoding | undefined {
  let best: ReplyEncoding | undefined
  let bestQuality = 0
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map(piece => piece.trim())
    const name = token === '*' || token === 'x-gzip' ? 'gzip' : token
    if (!PREFERRED.includes(name as ReplyEncoding))
      continue
    const q = params.find(param => param.startsWith('q='))
    const quality = q ? Number(q.slice(2)) : 1
    if (!(quality > 0))
      continue
    const encoding = name as ReplyEncoding
    if (quality > bestQuality || (quality === bestQuality && PREFERRED.indexOf(encoding) < PREFERRED.indexOf(best!))) {
      best = encoding
      bestQuality = quality
    }
  }
  return best
}

/** A reply's body as it goes out, with its encoding; plain data, so it can be made on another thread. */
export interface MadeReply {
  body: Uint8Array
  encoding: ReplyEncoding | undefined
}

/** A JSON reply in the encoding asked for, compressed in one call when it is large enough to gain. */
export function madeReply(json: string, encoding: ReplyEncoding | undefined): MadeReply {
  const plain = Buffer.from(json)
  if (!encoding || plain.length < REPLY_COMPRESSION.threshold)
    return { body: new Uint8Array(plain), encoding: undefined }
  const packed = encoding === 'br'
    ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: REPLY_COMPRESSION.brotliQuality, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
    : gzipSync(plain, { level: REPLY_COMPRESSION.gzipLevel })
  // A copy of its own size: a view into a larger buffer would carry all of it to the other thread.
  return { body: new Uint8Array(packed), encoding }
}

/**
 * Sends a reply made elsewhere as it is: the compression plugin leaves an encoded body alone. Handlers return what
 * this returns; Fastify takes the reply itself back as "already sent".
 */
export function sendMade(reply: FastifyReply, { body, encoding }: MadeReply): never {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
  if (encoding)
    reply.header('Content-Encoding', encoding)
  return reply.send(Buffer.from(body.buffer, body.byteOffset, body.byteLength)) as never
}
