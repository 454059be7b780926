import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
// Runs `npm ci` only when what is installed differs from the lock file, so a fresh clone sets itself up
// and later runs start at once. Dependency-free on purpose: it runs before anything is installed.
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function packagesOf(file) {
  if (!existsSync(file))
    return undefined
  const { packages = {} } = JSON.parse(readFileSync(file, 'utf8'))
  return packages
}

function upToDate() {
  const wanted = packagesOf(join(root, 'package-lock.json'))
  // npm records what it installed here; it is missing until the first install.
  const installed = packagesOf(join(root, 'node_modules', '.package-lock.json'))
  if (!wanted || !installed)
    return false
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.startsWith('node_modules/') || entry.optional || entry.link)
      continue
    if (installed[path]?.version !== entry.version || !existsSync(join(root, path)))
      return false
  }
  return true
}

if (!upToDate()) {
  console.log('Installing dependencies (npm ci) ...')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
