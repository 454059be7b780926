import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Served by the service under /console/, beside the member app at /.
  base: '/console/',
  plugins: [
    vue(),
    // Made once here so the service sends them as they are, by the reader's Accept-Encoding, at no CPU per request.
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(?:js|mjs|css|html|svg|json|txt)$/, threshold: 1024 }),
  ],
  resolve: {
    // The preview shows an article through the member app's own sanitiser, so both see the same markup.
    alias: { '@app': fileURLToPath(new URL('../app/src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
