/*
 * Starts the server process: the settings choose the database, the upload folder and whether demo
 * content is seeded, and only then is the app built and told to listen. Seeding and requests share
 * one database handle, one clock and one file storage.
 */
import process from 'node:process'
import { buildApp, REDACTED } from './app'
import { readSettings } from './config'
import { openDatabase } from './db/database'
import { seedDemoContent } from './demo/seed'
import { systemClock } from './services/clock'
import { diskStorage, uploadsFolder } from './services/file-storage'
import { outboxSender } from './services/sms'

/** Reads the settings, opens the database (seeding demo content when asked) and listens. */
async function main(): Promise<void> {
  const settings = readSettings()
  const db = await openDatabase(settings.databaseUrl)
  const storage = diskStorage(uploadsFolder(settings.dataDir))

  if (settings.demoContent) {
    const seeded = await seedDemoContent({ db, clock: systemClock, storage, dataDir: settings.dataDir, password: settings.demoPassword })
    if (seeded.credentialsFile)
      process.stdout.write(`Demo content is in place. Sign in as "demo"; the password is in ${seeded.credentialsFile}\n`)
  }

  const app = await buildApp({
    db,
    clock: systemClock,
    sms: outboxSender(settings.dataDir),
    storage,
    publicUrl: settings.publicUrl,
    tokenTtlDays: settings.tokenTtlDays,
    appDir: new URL('../../app/dist', import.meta.url).pathname,
    consoleDir: new URL('../../console/dist', import.meta.url).pathname,
    cspImgSrc: settings.cspImgSrc,
    corsOrigins: settings.corsOrigins,
    logger: { level: process.env.LOG_LEVEL ?? 'info', redact: REDACTED },
  })

  // The app closes before the database is destroyed, so that a request still being answered keeps
  // its connection. With `once`, a second signal of the same kind meets the default action and
  // ends a shutdown that hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => db.destroy()).then(() => process.exit(0))
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  process.stdout.write(`Nuvarro is running at ${settings.publicUrl}\n`)
}

// A failed start, such as a port in use, ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
