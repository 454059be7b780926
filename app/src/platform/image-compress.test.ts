/*
 * Exercises the compressor with a fake decoder and encoder, so no canvas or real picture is
 * needed. The decoder reports chosen dimensions, and the encoder writes the size it was asked for
 * as the blob's text, which lets a test read the computed scaling from the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCompressor } from './image-compress'

function compressorFor(width: number, height: number) {
  const close = vi.fn()
  const encode = vi.fn(async (_image: unknown, w: number, h: number) => new Blob([`${w}x${h}`], { type: 'image/jpeg' }))
  const compress = createCompressor({ decode: async () => ({ width, height, close }), encode })
  return { compress, encode, close }
}

describe('compressing a picture', () => {
  // 4000x3000 scales by 1920/4000 = 0.48 to 1920x1440, and 1000x3000 by 0.64 to 640x1920. The
  // small PNG keeps its size but is still encoded, because only a JPEG may skip that step.
  it.each([
    ['a large JPEG, by its longer width', 4000, 3000, 'image/jpeg', '1920x1440'],
    ['a tall PNG, by its height', 1000, 3000, 'image/png', '640x1920'],
    ['a small PNG, only re-encoded', 800, 600, 'image/png', '800x600'],
  ])('scales %s down and makes it a JPEG', async (_, width, height, type, size) => {
    const { compress, close } = compressorFor(width, height)
    const out = await compress(new Blob(['original'], { type }))
    expect(out.type).toBe('image/jpeg')
    expect(await out.text()).toBe(size)
    expect(close).toHaveBeenCalledOnce()
  })

  it('passes a JPEG that is small enough unchanged', async () => {
    // The longer side sits exactly on the limit, so the scale is 1 and the size stays equal.
    const { compress, encode } = compressorFor(1920, 1080)
    const file = new Blob(['original'], { type: 'image/jpeg' })
    expect(await compress(file)).toBe(file)
    expect(encode).not.toHaveBeenCalled()
  })

  it.each([
    ['decoded', { decode: async () => Promise.reject(new Error('HEIC')), encode: async () => new Blob() }],
    ['encoded', { decode: async () => ({ width: 4000, height: 3000, close: () => {} }), encode: async () => Promise.reject(new Error('no canvas')) }],
  ])('passes a picture that cannot be %s unchanged', async (_, deps) => {
    const file = new Blob(['original'], { type: 'image/heic' })
    expect(await createCompressor(deps)(file)).toBe(file)
  })
})
