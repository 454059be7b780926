import type { Buffer } from 'node:buffer'
import type { FileHandle } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'

/** Where stored pictures live: files under one folder, served at /uploads/. */
export interface FileStorage {
  readonly root: string
  /** Writes a file at a path relative to the root, e.g. "2026/12/ab12.jpg". */
  write: (relativePath: string, data: Buffer) => Promise<void>
  /** Starts a new file at a path relative to the root, to be written piece by piece as its bytes arrive. */
  create: (relativePath: string) => Promise<FileWriter>
  /** Writes a file whole or not at all, replacing one already there: a reader never sees half of it. */
  put: (relativePath: string, data: Buffer) => Promise<void>
  /** Moves a file within the root, replacing one already at the target. */
  move: (from: string, to: string) => Promise<void>
  read: (relativePath: string) => Promise<Buffer>
  exists: (relativePath: string) => Promise<boolean>
  /** When the file was last written, in milliseconds since the epoch; undefined when it is missing. */
  modified: (relativePath: string) => Promise<number | undefined>
  /** Every file under a folder ("" for the root), as paths relative to the root; none when the folder is missing. */
  list: (relativeFolder: string) => Promise<string[]>
  remove: (relativePath: string) => Promise<void>
}

export interface FileWriter {
  /**
   * Writes the pieces in order from `position` on, in one call to the system where it can. Writes to parts of the
   * file that do not overlap may run at once.
   */
  writeAt: (pieces: readonly Buffer[], position: number) => Promise<void>
  close: () => Promise<void>
}

/** Half-written files wait here under random names; nothing in this folder is ever served. */
export const WRITING = '.writing'

/** What is left of the pieces after the first `written` bytes of them. */
function unwritten(pieces: readonly Buffer[], written: number): Buffer[] {
  const rest: Buffer[] = []
  for (const piece of pieces) {
    if (written >= piece.length) {
      written -= piece.length
      continue
    }
    rest.push(written ? piece.subarray(written) : piece)
    written = 0
  }
  return rest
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
  const placed = async (relativePath: string) => {
    const file = inside(relativePath)
    await mkdir(dirname(file), { recursive: true })
    return file
  }
  // "wx": a random name that already exists is a collision, never an overwrite. The folder is made only when
  // missing: uploads wait on this.
  const created = async (relativePath: string): Promise<FileHandle> => open(inside(relativePath), 'wx', 0o644).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT')
      throw error
    return open(await placed(relativePath), 'wx', 0o644)
  })
  const create = async (relativePath: string): Promise<FileWriter> => {
    const handle = await created(relativePath)
    return {
      async writeAt(pieces, position) {
        let left = pieces.reduce((sum, piece) => sum + piece.length, 0)
        let rest = pieces
        while (left > 0) {
          const { bytesWritten } = await handle.writev(rest, position)
          left -= bytesWritten
          position += bytesWritten
          rest = unwritten(rest, bytesWritten)
        }
      },
      close: () => handle.close(),
    }
  }
  return {
    root: absolute,
    async write(relativePath, data) {
      const writer = await create(relativePath)
      try {
        await writer.writeAt([data], 0)
      }
      finally {
        await writer.close()
      }
    },
    create,
    async put(relativePath, data) {
      const file = await placed(relativePath)
      const part = await placed(join(WRITING, randomBytes(12).toString('hex')))
      try {
        await writeFile(part, data, { flag: 'wx', mode: 0o644 })
        await rename(part, file)
      }
      finally {
        await rm(part, { force: true })
      }
    },
    async move(from, to) {
      await rename(inside(from), await placed(to))
    },
    read: relativePath => readFile(inside(relativePath)),
    async exists(relativePath) {
      return stat(inside(relativePath)).then(found => found.isFile(), () => false)
    },
    async modified(relativePath) {
      return stat(inside(relativePath)).then(found => found.mtimeMs, () => undefined)
    },
    async list(relativeFolder) {
      const folder = relativeFolder ? inside(relativeFolder) : absolute
      const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => [])
      return entries.filter(entry => entry.isFile()).map(entry => relative(absolute, join(entry.parentPath, entry.name)))
    },
    async remove(relativePath) {
      await rm(inside(relativePath), { force: true })
    },
  }
}

export const uploadsFolder = (dataDir: string): string => join(dataDir, 'uploads')
