import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
// Finds the system's Chromium: the CHROMIUM_PATH setting, else the first of the usual names on PATH.
import process from 'node:process'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH)
    return env.CHROMIUM_PATH
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      }
      catch {}
    }
  }
  return undefined
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium()
  if (!found)
    process.exit(1)
  console.log(found)
}
