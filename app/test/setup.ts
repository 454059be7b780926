/*
 * Before each test, reinstalls the platform and layout fakes and activates a new Pinia, so store
 * state cannot carry over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { installFakeLayout } from './fake-layout'
import { installFakePlatform } from './fake-platform'

beforeEach(() => {
  installFakePlatform()
  installFakeLayout()
  setActivePinia(createPinia())
})
