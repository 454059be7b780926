import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { expect, test } from '@playwright/test'

const DIST = new URL('../../app/dist/', import.meta.url)
const KB = 1024

interface Chunk { file: string, css?: string[], imports?: string[] }

/** The files a chunk needs before it runs: itself, the chunks it imports statically, and their styles. */
function closure(manifest: Record<string, Chunk>, keys: string[]): { js: Set<string>, css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key))
      return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk)
      throw new Error(`the build's manifest names no ${key}`)
    js.add(chunk.file)
    chunk.css?.forEach(file => css.add(file))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

const gzipped = (files: Set<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(new URL(file, DIST))).length, 0)

// Read from the build this run made, so it needs no browser and cannot be slowed by the machine.
test('what the home screen loads stays within its budget once gzipped', () => {
  const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', DIST), 'utf8')) as Record<string, Chunk>
  // The home screen comes with the app's own code; should it ever be a chunk of its own again, it counts too.
  const home = 'src/pages/home/home.vue'
  const { js, css } = closure(manifest, ['index.html', 'src/ahead.ts', ...(home in manifest ? [home] : [])])
  expect(gzipped(js), 'home JS, gzipped').toBeLessThanOrEqual(100 * KB)
  expect(gzipped(css), 'home CSS, gzipped').toBeLessThanOrEqual(40 * KB)
  // The icon font alone is most of that CSS, and the home screen draws no icon of it.
  const fonts = [...css].filter(file => readFileSync(new URL(file, DIST), 'utf8').includes('vant-icon'))
  expect(fonts, 'home CSS with the icon font').toEqual([])
})
