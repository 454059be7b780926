import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { installFakePlatform } from './fake-platform'

beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
})
