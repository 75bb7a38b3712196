/*
 * Checks the goods, message, version and control endpoints of a sandbox over real HTTP. One
 * sandbox is started for the whole run and shared by the suites, so whatever a test adds stays for
 * those after it. Requests through a client are the app's own calls, while `t.control` sets up
 * state such as messages, popups, releases and the clock. Order matters in the version suite: the
 * default release is checked before newer ones are added. The clock test puts the time back
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOUNDER, startTestSandbox, type TestSandbox } from './helpers.ts'
import { ARTICLES } from '../src/site/articles.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

/**
 * Ids stay strings because they exceed 2^53. At this size a number holds just multiples of 256, so
 * each of these four would change if parsed as one.
 */
const SUBJECTS = ['1479383625124765697', '1479383730670231553', '1479383730670231934', '1479383730670232958']

interface Goods {
  id: string
  spuId: string
  imageUrl: string
  name: string
  price: string
  originalPriceDes?: string
  stock: number
}

describe('home', () => {
  it('lists banners by mark, one of type 1 pointing at an H5 article', async () => {
    const r = await t.client().post<Array<{ imageUrl: string; type: number; target: string }>>('/banner/list', { mark: 1 })
    expect(r.code).toBe(200)
    expect(r.data.length).toBeGreaterThanOrEqual(3)
    // With no banner of type 1, `link` is undefined and the next line throws, which fails the test
    // as well.
    const link = r.data.find((b) => b.type === 1)!
    expect(link.target).toBe(`${t.sb.url}/h5/#/pages/article/article?title=${encodeURIComponent('采购协议')}`)
    for (const b of r.data) {
      const res = await fetch(b.imageUrl)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it('lists the two flash-sale stores', async () => {
    const r = await t.client().post<Array<{ id: string; name: string }>>('/store/flashIndex')
    expect(r.data.map((s) => s.name)).toEqual(['臻选馆', '优品汇'])
    for (const s of r.data) expect(s.id).toMatch(/^\d{19}$/)
  })

  it.each(SUBJECTS)('pages the goods of subject %s by 10 over at least 3 full pages', async (subjectId) => {
    const c = t.client()
    // Kept across the three pages, so a good repeated on a later page fails: 30 distinct ids are
    // needed to pass.
    const seen = new Set<string>()
    for (const pageNo of [1, 2, 3]) {
      const r = await c.post<Goods[]>('/subject/goodsList', { subjectId, pageNo })
      expect(r.code).toBe(200)
      expect(r.data).toHaveLength(10)
      for (const g of r.data) {
        expect(seen.has(g.id)).toBe(false)
        seen.add(g.id)
        expect(g.spuId).toMatch(/^\d{19}$/)
        // One money form for both figures the card shows.
        expect(g.price).toMatch(/^\d+\.\d{2}$/)
        if (g.originalPriceDes !== undefined) expect(g.originalPriceDes).toMatch(/^\d+\.\d{2}$/)
        expect(Number.isInteger(g.stock)).toBe(true)
      }
    }
    let last: Goods[] = []
    // The loop has no limit of its own and ends at the first page shorter than 10. With exactly 30
    // goods, page 4 comes back empty and ends it at once.
    for (let pageNo = 4; ; pageNo++) {
      last = (await c.post<Goods[]>('/subject/goodsList', { subjectId, pageNo })).data
      if (last.length < 10) break
    }
    expect(last.length).toBeLessThan(10)
  })

  it('shows some goods with a former price and serves their pictures', async () => {
    const r = await t.client().post<Goods[]>('/subject/goodsList', { subjectId: SUBJECTS[2], pageNo: 1 })
    const withOriginal = r.data.filter((g) => g.originalPriceDes !== undefined)
    expect(withOriginal.length).toBeGreaterThan(0)
    // At least one good on the page must lack a former price, so both shapes of the card are
    // covered.
    expect(withOriginal.length).toBeLessThan(r.data.length)
    // Compared as numbers, because as strings '99.00' would rank above '100.00'.
    for (const g of withOriginal) expect(Number(g.originalPriceDes)).toBeGreaterThan(Number(g.price))
    expect((await fetch(r.data[0]!.imageUrl)).status).toBe(200)
  })

  it.each(SUBJECTS)('pictures of subject %s show what their goods are', async (subjectId) => {
    const r = await t.client().post<Goods[]>('/subject/goodsList', { subjectId, pageNo: 1 })
    // Keyed by the part of a good's name before the first space. The cast lets any name be looked
    // up, and an unlisted one gives undefined.
    const glyphs = { 五常稻花香大米: '米', 不粘炒锅: '锅', 无线蓝牙耳机: '耳', 山东烟台红富士: '果' } as Record<string, string>
    for (const g of r.data) {
      // The picture's file name is the decimal code point of the character it draws: 31859.svg
      // stands for 米 (U+7C73). If the address has another form, the number is NaN and
      // `fromCodePoint` throws, failing the test.
      const glyph = String.fromCodePoint(Number(/\/seed\/goods\/(\d+)\.svg$/.exec(g.imageUrl)?.[1]))
      expect(glyph).toMatch(/^\p{Script=Han}$/u)
      const expected = glyphs[g.name.split(' ')[0]!]
      if (expected) expect(glyph).toBe(expected)
      expect(await (await fetch(g.imageUrl)).text()).toContain(`>${glyph}</text>`)
    }
  })

  it('answers a page past the end with an empty list, and refuses bad page numbers or an unknown subject', async () => {
    const c = t.client()
    expect((await c.post('/subject/goodsList', { subjectId: SUBJECTS[0], pageNo: 99 })).data).toEqual([])
    // Zero, negative, fractional and non-numeric pages must be refused, unlike page 99 above,
    // which is valid and merely empty.
    for (const pageNo of [0, -1, 1.5, 'x']) {
      expect((await c.post('/subject/goodsList', { subjectId: SUBJECTS[0], pageNo })).code).not.toBe(200)
    }
    expect((await c.post('/subject/goodsList', { subjectId: '1', pageNo: 1 })).code).not.toBe(200)
  })
})

describe('messages', () => {
  it('counts unread push messages, marks them read when listed, and clears them', async () => {
    // No other test here uses this number, so the unread count starts at 0.
    const mobile = '13600000001'
    const c = await t.login(mobile, FOUNDER.mobile)
    expect((await c.post('/msg/count', {})).data).toBe(0)
    await t.control('/messages', { mobile, count: 3, name: '场次提醒', description: '臻选馆场次即将开始' })
    expect((await c.post('/msg/count', {})).data).toBe(3)
    // Listing is what marks messages read, so the count of 3 has to be taken before this call;
    // afterwards it is 0.
    const list = await c.post<Array<{ name: string; create_time: string; description: string }>>('/msg/list', {})
    expect(list.data).toHaveLength(3)
    expect(list.data[0]).toEqual({
      name: '场次提醒',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      description: '臻选馆场次即将开始',
    })
    expect((await c.post('/msg/count', {})).data).toBe(0)
    expect((await c.post('/msg/delAll', {})).code).toBe(200)
    expect((await c.post('/msg/list', {})).data).toEqual([])
  })

  it("keeps each member's messages apart", async () => {
    const founder = await t.founder()
    const other = await t.login('13600000002', FOUNDER.mobile)
    const founderCount = (await founder.post<number>('/msg/count', {})).data
    // With a count of 0, the final comparison would hold even if the other member's calls had
    // touched the founder's messages.
    expect(founderCount).toBeGreaterThan(0)
    await other.post('/msg/delAll', {})
    await other.post('/msg/list', {})
    expect((await founder.post('/msg/count', {})).data).toBe(founderCount)
  })

  it('lists the system messages', async () => {
    const c = await t.login('13600000003', FOUNDER.mobile)
    const r = await c.post<Array<{ name: string }>>('/msg/sysList', {})
    expect(r.data.length).toBeGreaterThanOrEqual(2)
    for (const m of r.data) {
      expect(m).toEqual({
        name: expect.any(String),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        description: expect.any(String),
      })
    }
    // Clearing the push messages leaves the system notices in place.
    expect((await c.post('/msg/delAll', {})).code).toBe(200)
    expect((await c.post('/msg/sysList', {})).data).toEqual(r.data)
  })

  it('answers the popup notices as set, and no data when none is set', async () => {
    const c = await t.founder()
    const empty = await c.post('/msg/popup', {})
    expect(empty.code).toBe(200)
    // Looks at the raw envelope because the client gives undefined for an empty `data` as well as
    // for a missing one.
    expect(empty.raw).not.toHaveProperty('data')
    await t.control('/popup', { sys: { id: 'notice-1', description: '周日凌晨系统维护' }, error: '您的账户存在待处理订单' })
    expect((await c.post('/msg/popup', {})).data).toEqual({
      sys: { id: 'notice-1', description: '周日凌晨系统维护' },
      error: '您的账户存在待处理订单',
    })
    // A null clears its notice. The answer must then leave `sys` out altogether, since `toEqual`
    // would not accept `sys: null`.
    await t.control('/popup', { sys: null, error: '仅错误提示' })
    expect((await c.post('/msg/popup', {})).data).toEqual({ error: '仅错误提示' })
    await t.control('/popup', { sys: null, error: null })
    expect((await c.post('/msg/popup', {})).raw).not.toHaveProperty('data')
    expect((await t.control('/popup', { sys: 'x' })).status).toBe(400)
  })
})

describe('version', () => {
  interface Version {
    /**
     * The optional fields are absent when a platform has no releases.
     */
    id?: number
    versionCode: number
    isForce: number
    isAudit: number
    versionNumber?: string
    url?: string
  }

  it('answers the current release 2220 for each platform, so none is newer by default', async () => {
    // The capitalised 'Android' must get the same answer as 'android'.
    for (const platform of ['android', 'ios', 'web', 'Android']) {
      const r = await t.client().post<Version>('/version/get', { platform, code: 2220 })
      expect(r.data).toMatchObject({ versionCode: 2220, versionNumber: '2.2.2', isForce: 0, isAudit: 0 })
      expect(r.data.id).toBeDefined()
    }
  })

  it('the web-download link of each release opens a page that exists, also of one added without a link', async () => {
    // Added without a link on purpose. From here on the newest web release is 2225, so the test
    // above has to run first.
    await t.control('/releases', { platform: 'web', versionCode: 2225, versionNumber: '2.2.2.5' })
    for (const platform of ['android', 'ios', 'web']) {
      const r = await t.client().post<Version & { webUrl: string }>('/version/get', { platform, code: 2220 })
      const url = new URL(r.data.webUrl)
      expect((await fetch(url)).status).toBe(200)
      // The title follows a '?' inside the fragment, where `url.searchParams` does not look. The
      // fragment is not sent by fetch either, so status 200 proves just that the page loads, and
      // the article is looked up separately.
      const title = new URLSearchParams(url.hash.split('?')[1]).get('title') ?? ''
      expect(ARTICLES[title]?.length).toBeGreaterThan(0)
    }
  })

  it('answers without id and with versionCode 0 for a platform without releases', async () => {
    const r = await t.client().post<Version>('/version/get', { platform: 'harmony', code: 2220 })
    // Version code 0 is below the 2220 sent, so the app sees nothing newer.
    expect(r.data).toEqual({ versionCode: 0, isForce: 0, isAudit: 0 })
  })

  it('answers the newest release once one is added, for its platform only', async () => {
    // The link is given as a path and must come back as a full address under the sandbox's base.
    const added = await t.control('/releases', {
      platform: 'android',
      versionCode: 2230,
      versionNumber: '2.2.3',
      isForce: 1,
      isAudit: 1,
      url: '/downloads/vantory-2.2.3.apk',
      packgeSize: 5242880,
    })
    expect(added.status).toBe(200)
    const r = await t.client().post<Version>('/version/get', { platform: 'android', code: 2220 })
    expect(r.data).toMatchObject({
      versionCode: 2230,
      versionNumber: '2.2.3',
      isForce: 1,
      isAudit: 1,
      url: `${t.sb.url}/downloads/vantory-2.2.3.apk`,
    })
    expect((await t.client().post<Version>('/version/get', { platform: 'ios', code: 2220 })).data.versionCode).toBe(2220)
  })
})

describe('scenario controls', () => {
  it('set the clock to an instant or by an offset', async () => {
    const target = Date.UTC(2030, 0, 1)
    const set = await t.control<{ now: number }>('/clock', { now: target })
    // The clock is shared, so it is reset even when an expectation fails; otherwise later tests
    // would run in 2030.
    try {
      expect(Math.abs(set.body.now - target)).toBeLessThan(1000)
      const read = await t.control<{ now: number; offsetMs: number }>('/clock')
      expect(Math.abs(read.body.now - target)).toBeLessThan(1000)
    } finally {
      await t.control('/clock', { offsetMs: 0 })
    }
    expect(Math.abs((await t.control<{ now: number }>('/clock')).body.now - Date.now())).toBeLessThan(1000)
  })

  it.each([
    ['/clock', { offsetMs: 'soon' }],
    ['/releases', { platform: 'android' }],
    ['/messages', { mobile: '19999999999' }],
    ['/tokens/drop', {}],
    ['/inviter', { required: 'yes' }],
  ])('refuse a bad body for %s and keep serving', async (path, body) => {
    const r = await t.control<{ error: string }>(path, body)
    expect([400, 404]).toContain(r.status)
    expect(r.body.error).toBeTruthy()
    // Reading the clock shows that the sandbox survived the refused request.
    expect((await t.control('/clock')).status).toBe(200)
  })

  it('refuse a body that is not JSON', async () => {
    // Sent by hand, because `t.control` is given an object and could not carry broken JSON.
    const res = await fetch(t.sb.url + '/__sandbox/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{oops',
    })
    expect(res.status).toBe(400)
  })
})
