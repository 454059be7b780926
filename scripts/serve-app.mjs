/*
 * Answers HTTP requests from one folder, either for code that imports startStaticServer or as a
 * script that reads HOST and PORT. fileFor turns an address into an existing file or undefined,
 * and the handler then falls back to index.html, so an unknown path gets a 200 too.
 */
import { createReadStream, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
// Serves the built app: its files, with index.html for every other path so the page stack starts there.
import process from 'node:process'
import { fileURLToPath } from 'node:url'

/**
 * An extension missing here goes out as application/octet-stream, which nosniff stops browsers
 * from running as a script.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
}

export const DIST = fileURLToPath(new URL('../app/dist', import.meta.url))

function fileFor(root, url) {
  let path
  try {
    // Malformed escapes such as /%zz throw here and end up at index.html.
    path = decodeURIComponent(new URL(url, 'http://x').pathname)
  }
  catch {
    return undefined
  }
  // Normalized after decoding, so /..%2fx has become a real step upwards before the prefix check
  // sees it.
  const file = normalize(join(root, path))
  // Nothing outside the built app, whatever the address says.
  if (!file.startsWith(root + sep) || path.includes('\0'))
    return undefined
  try {
    // A folder, such as the root for "/", counts as no file.
    return statSync(file).isFile() ? file : undefined
  }
  catch {
    return undefined
  }
}

export function startStaticServer({ root = DIST, host = '127.0.0.1', port = 8080 } = {}) {
  const server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/') ?? join(root, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const host = process.env.HOST ?? '127.0.0.1'
  const port = Number(process.env.PORT ?? 8080)
  const server = await startStaticServer({ host, port })
  // Read back from the server because PORT=0 lets the system choose.
  const { port: bound } = server.address()
  console.log(`Nuvarro is running at http://${host}:${bound}`)
}
