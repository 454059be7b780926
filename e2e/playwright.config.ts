/*
 * Runs the browser tests in a phone-sized Chromium with touch, against the one service that global
 * setup starts for all workers.
 */
import process from 'node:process'
import { defineConfig } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'

const executablePath = findChromium()
// Thrown while the config loads, so a missing browser ends the run before global setup starts the
// service.
if (!executablePath)
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')

/**
 * Global setup sets E2E_BASE_URL only after the first load of this config; each worker loads it
 * again and then gets the address.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
  },
})
