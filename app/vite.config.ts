import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
// The worker's cache names, shared with the app that drops them: a data file, so the config loads it as it is.
import OFFLINE_CACHES from './src/platform/offline-caches.json' with { type: 'json' }

const THEME = readFileSync(new URL('./src/app/global.css', import.meta.url), 'utf8')

/** A colour of the theme, so the installed app's bars and splash follow a change of brand. */
function themeColour(name: string): string {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})\\s*;`, 'i').exec(THEME)?.[1]
  if (!value)
    throw new Error(`the theme has no colour --${name}`)
  return value
}

const DAY_S = 24 * 60 * 60

/**
 * The installable, offline-capable app. The worker precaches the app's own files (never the console's) and answers
 * a page address with the app when the network is gone; API calls are POSTs and pass by, so the square's last page
 * is kept by the app itself. The app registers the worker itself, once the first screen is shown.
 */
const offlineApp = VitePWA({
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Nuvarro',
    short_name: 'Nuvarro',
    description: 'Nuvarro：商会会员的商务社交社区',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // As the page's theme-color: the status bar keeps the colour of the screens' top bars.
    theme_color: themeColour('nv-color-surface'),
    background_color: themeColour('nv-color-fill'),
    icons: [
      { src: '/static/android/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/android/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/android/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html}'],
    globIgnores: ['.vite/**'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/console(?:\/|$)/],
    cleanupOutdatedCaches: true,
    // A new build takes over at once, open pages included: the service holds only the new build's files anyway.
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: OFFLINE_CACHES.pictures,
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true },
          plugins: [{
            // A copy the service has not made yet is answered with the original for a while: that answer is not
            // marked immutable, so it is not kept in place of the copy.
            cacheWillUpdate: async ({ response }) =>
              response.status === 200 && /\bimmutable\b/.test(response.headers.get('Cache-Control') ?? '') ? response : null,
          }],
        },
      },
      {
        // Under their plain addresses and under the build's hashed names alike; the build's own code is precached.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/static\/|^\/assets\/.+\.(?:png|jpe?g|webp|gif|svg)$/.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: OFFLINE_CACHES.appPictures,
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

/** The icons of the first screen: the tab bar as it opens, the home screen's bar, hot topics and feed cells. */
const FIRST_SCREEN_ICONS = /\/public\/static\/(?:tab\/(?:home_selecte|online|commerce|service|mine)|home\/(?:add|messages|search|hot-fire|hot-topic|more|comment|share|thumb|thumbed))\.png$/

const AHEAD_ENTRY = fileURLToPath(new URL('./src/ahead.ts', import.meta.url))

/**
 * A second entry of a few hundred bytes that sends the home screen's first requests: the page names it first, and
 * it runs as soon as it arrives (async), while the app's own code is still on its way.
 */
function sendAheadEntry(): Plugin {
  let base = '/'
  return {
    name: 'nuvarro-send-ahead',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), ahead: AHEAD_ENTRY } } } }),
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const entry = Object.values(bundle ?? {}).find(file => file.type === 'chunk' && file.facadeModuleId === AHEAD_ENTRY)
        if (!entry || entry.type !== 'chunk')
          throw new Error('the build made no chunk of src/ahead.ts')
        const preloads = entry.imports.filter(file => !html.includes(`${base}${file}`))
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, fetchpriority: 'high', src: `${base}${entry.fileName}` }, injectTo: 'head' },
          ...preloads.map(file => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    sendAheadEntry(),
    // Made once here so the service sends them as they are, by the reader's Accept-Encoding, at no CPU per request.
    offlineApp,
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/, exclude: /^\.vite\//, threshold: 1024 }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // Names what each screen loads, for the size budget the browser tests hold.
    manifest: true,
    // The app's pictures stay files: inlined, every one would weigh on the first screen's script. The first screen's
    // icons of a kilobyte or less are the exception: as files they would hold the six connections a browser opens to
    // a server while the first banner waits for one.
    assetsInlineLimit: file => file.includes('/public/static/') ? FIRST_SCREEN_ICONS.test(file) : undefined,
  },
  server: {
    proxy: {
      '/api': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Vant's modules import their own styles, which only a transforming loader can take.
    server: { deps: { inline: ['vant'] } },
  },
})
