import type { Buffer } from 'node:buffer'
import { mkdirSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** Where stored pictures live: files under one folder, served at /uploads/. */
export interface FileStorage {
  readonly root: string
  /** Writes a file at a path relative to the root, e.g. "2026/12/ab12.jpg". */
  write: (relativePath: string, data: Buffer) => Promise<void>
  remove: (relativePath: string) => Promise<void>
}

export function diskStorage(root: string): FileStorage {
  const absolute = resolve(root)
  mkdirSync(absolute, { recursive: true })
  const inside = (relativePath: string) => {
    const file = resolve(absolute, relativePath)
    if (!file.startsWith(absolute + sep))
      throw new Error('path leaves the storage folder')
    return file
  }
  return {
    root: absolute,
    async write(relativePath, data) {
      const file = inside(relativePath)
      await mkdir(dirname(file), { recursive: true })
      // "wx": a random name that already exists is a collision, never an overwrite.
      await writeFile(file, data, { flag: 'wx', mode: 0o644 })
    },
    async remove(relativePath) {
      await rm(inside(relativePath), { force: true })
    },
  }
}

export const uploadsFolder = (dataDir: string): string => join(dataDir, 'uploads')
