/*
 * Pins the settings that makeAppConfig derives from build variables, passing plain objects so that
 * no real build environment is involved.
 */
import { describe, expect, it } from 'vitest'
import { makeAppConfig } from './config'

describe('build settings', () => {
  it.each([
    ['the API origin', { VITE_API_ORIGIN: 'https://api.example/' }, false, 'https://api.example/api'],
    [
      'the development origin in dev',
      { VITE_DEV: 'true', VITE_DEV_ORIGIN: 'http://10.0.0.2:8080', VITE_API_ORIGIN: 'https://api.example' },
      true,
      'http://10.0.0.2:8080/api',
    ],
    ['the page origin when none is set', {}, false, '/api'],
  ])('host is %s followed by /api', (_, env, dev, host) => {
    const c = makeAppConfig(env)
    expect([c.dev, c.host]).toEqual([dev, host])
  })

  it('ships version 2.2.2 (2220) outside review mode, tenant 1, and article addresses with the title encoded', () => {
    const c = makeAppConfig({ VITE_H5_HOST: 'https://h5.example' })
    expect(c.version).toEqual({ number: '2.2.2', versionId: 2220, status: 0 })
    expect(c.tenantId).toBe(1)
    // The page host is treated the other way round: a missing trailing slash is added.
    expect(c.h5host).toBe('https://h5.example/')
    expect(c.privacy).toEqual({
      service: 'https://h5.example/#/pages/article/article?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      privacy: 'https://h5.example/#/pages/article/article?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    })
    expect(c.name).toBeUndefined()
  })
})
