/** The setup most screen and kit tests share, registered once per test file. */
import { afterEach, beforeEach } from 'vitest'
import { installHttp } from '@/core/api'
import { useFakePlatform, type FakePlatform } from './fake-platform'
import { unmountScreens } from './mount-screen'

/**
 * Before each test a fresh fake platform with the HTTP layer on it; after each, the screens
 * mountScreen opened are unmounted. The returned object always stands for the current test's
 * fake, so a file can keep one `fake` at the top.
 */
export function useFakeHttpEachTest(): FakePlatform {
  let current: FakePlatform | undefined
  beforeEach(() => {
    current = useFakePlatform()
    installHttp()
  })
  afterEach(unmountScreens)
  const now = (): FakePlatform => {
    if (!current) throw new Error('the fake platform is made before each test; read it inside one')
    return current
  }
  return new Proxy({} as FakePlatform, {
    get: (_, key) => Reflect.get(now(), key),
    set: (_, key, value) => Reflect.set(now(), key, value),
  })
}
