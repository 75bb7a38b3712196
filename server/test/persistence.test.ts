/*
 * Starts the sandbox twice on one data folder and checks that the second run carries on from what
 * the first one left. A second scenario starts a sandbox on a port and folder already in use and
 * checks that the failure harms neither. Both go through the HTTP API, apart from a look at the
 * key file's permissions.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FOUNDER, startTestSandbox } from './helpers.ts'

/**
 * Created here and handed to both starts, so the folder outlives the first sandbox and is removed
 * once at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vantory-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('restart on the same data folder', () => {
  it('keeps members, tokens, profile changes, releases and the key; seeds only once', async () => {
    const first = await startTestSandbox({ dataDir })
    const mobile = '13500000001'
    const member = await first.login(mobile, FOUNDER.mobile)
    await member.post('/userInfo/updateBasic', { name: '重启之后_1' })
    await first.control('/releases', { platform: 'ios', versionCode: 2300, versionNumber: '2.3.0' })
    const publicKey = first.sb.publicKeyB64
    // Read before the stop as the reference for the second run: a repeated seeding that added or
    // changed goods in this list would break the equality.
    const goods = (await member.post<unknown[]>('/subject/goodsList', { subjectId: '1479383730670231934', pageNo: 1 })).data
    await first.stop()
    // Let fetch's connection pool see the old server's sockets close before the port is reused.
    await new Promise((resolve) => setTimeout(resolve, 200))

    // The mode also holds the file type bits, so the mask keeps just the permissions: read and
    // write for the owner, nothing for others.
    expect(statSync(join(dataDir, 'server-key.pem')).mode & 0o777).toBe(0o600)

    const second = await startTestSandbox({ dataDir, port: first.sb.port })
    try {
      expect(second.sb.publicKeyB64).toBe(publicKey)
      const again = second.client()
      // There is no second login: the old token has to be recognised from the stored data alone.
      again.token = member.token
      const mine = await again.post<{ name: string; mobile: string }>('/userInfo/mine', {})
      expect(mine.code).toBe(200)
      expect(mine.data).toMatchObject({ name: '重启之后_1', mobile })
      expect((await again.post<{ versionCode: number }>('/version/get', { platform: 'ios' })).data.versionCode).toBe(2300)
      expect((await again.post('/subject/goodsList', { subjectId: '1479383730670231934', pageNo: 1 })).data).toEqual(goods)
      const stores = await again.post<unknown[]>('/store/flashIndex')
      expect(stores.data).toHaveLength(2)
    } finally {
      await second.stop()
    }
  })
})

describe('start-up failures', () => {
  it('rejects with the listen error when the port is taken, and the data folder stays usable', async () => {
    const running = await startTestSandbox()
    try {
      await expect(startTestSandbox({ dataDir: running.dataDir, port: running.sb.port })).rejects.toThrow(/EADDRINUSE/)
      // The failed start opened the same data folder, so an answered request shows that the
      // running server can still use it.
      expect((await (await running.founder()).post('/userInfo/mine', {})).code).toBe(200)
    } finally {
      await running.stop()
    }
  })
})
