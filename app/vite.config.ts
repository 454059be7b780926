import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [
    vue(),
    // Made once here so the service sends them as they are, by the reader's Accept-Encoding, at no CPU per request.
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(?:js|mjs|css|html|svg|json|txt)$/, exclude: /^\.vite\//, threshold: 1024 }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // Names what each screen loads, for the size budget the browser tests hold.
    manifest: true,
    // The app's pictures stay files: inlined, every one would weigh on the first screen's script.
    assetsInlineLimit: file => file.includes('/public/static/') ? false : undefined,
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
