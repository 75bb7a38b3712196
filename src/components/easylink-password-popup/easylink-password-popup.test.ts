/*
 * Exercises the secure keyboard from its digit shuffle through the password slot to the mounted
 * popup. One RSA key pair and one random mask are made for the whole run, and both the bare slot
 * and the popup encrypt under them. Outputs are opened with Node's crypto and the openssl command,
 * which must be on the path, so the app's own cipher code is not checked against itself. The popup
 * runs on fake timers and a fake platform, and by default each key request is answered with a new
 * numbered key.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { execFileSync } from 'node:child_process'
import { createDecipheriv, generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { keyboardSecurity } from '@/platform/web/keyboardSecurity'
import type { ChannelKeySettings } from '@/common/cipher/channelPassword'
import { WIDGET_HELPERS, type WidgetHelpers } from '@/js/mixins/widgetHelpers'
import EasylinkPasswordPopup from './easylink-password-popup.vue'
import { KeyboardEntry, layoutOf, shuffledDigits, type KeyboardResult } from './keyboardEntry'

let dir: string
let keyFile: string
let keys: ChannelKeySettings
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantory-keyboard-'))
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  keyFile = join(dir, 'channel.pem')
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }))
  // The mask holds 32 values from 1 to 127: a byte of 200 becomes 200 % 127 + 1 = 74. No value is
  // zero, so XOR changes every key character, and ASCII characters stay one byte each when masked.
  keys = {
    publicKeyHex: publicKey.export({ type: 'pkcs1', format: 'der' }).toString('hex'),
    mask: [...randomBytes(32)].map((b) => (b % 127) + 1),
  }
})
// The directory holds the private key as well as the ciphertext, so it goes once the last test is
// over.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The six digits inside an output, opened by OpenSSL alone. */
function opened(result: KeyboardResult): string {
  // XORs each key character with the mask value at its position, then drops the last 16, so a
  // 32-character channel key leaves the 16 bytes AES-128 needs. Any character past the 32nd would
  // reuse the last mask value.
  const aesKey = Buffer.from(
    [...result.key]
      .map((c, p) => String.fromCharCode(c.charCodeAt(0) ^ keys.mask[Math.min(p, 31)]!))
      .join('')
      .slice(0, -16),
  )
  const d = createDecipheriv('aes-128-ecb', aesKey, null)
  // The output has two layers: the AES layer opens to base64 text, and that text decodes to the
  // RSA ciphertext.
  const inner = Buffer.concat([d.update(Buffer.from(result.pwd, 'base64')), d.final()]).toString()
  const ct = join(dir, 'ct.bin')
  // Every call overwrites the same file, which works because the openssl call below is
  // synchronous.
  writeFileSync(ct, Buffer.from(inner, 'base64'))
  return execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', ct], {
    encoding: 'utf8',
  })
}

describe('the shuffle', () => {
  it('gives every digit every place equally often over many layouts (chi-squared)', () => {
    const security = keyboardSecurity()
    const runs = 20_000
    // Indexed by digit first and place second, so a digit that favours one place stands out in its
    // row.
    const counts = Array.from({ length: 10 }, () => new Array<number>(10).fill(0))
    for (let i = 0; i < runs; i++) {
      const digits = shuffledDigits((n) => security.randomBelow(n))
      // Sorting must give back all ten digits, which proves that none is lost or doubled.
      expect([...digits].sort().join('')).toBe('0123456789')
      digits.forEach((d, place) => counts[Number(d)]![place]!++)
    }
    // Each of the 100 cells expects 20,000 / 10 = 2000 hits. Row and column sums are fixed, which
    // leaves 9 × 9 = 81 free cells.
    const expected = runs / 10
    let chi2 = 0
    for (const row of counts) for (const n of row) chi2 += (n - expected) ** 2 / expected
    // 81 degrees of freedom: a uniform shuffle stays below 150 but about once in a million runs.
    expect(chi2).toBeLessThan(150)
    // 20,000 layouts from the platform's random source take a while on a busy machine.
  }, 30_000)

  it('is caught when the random source favours small numbers (the test has teeth)', () => {
    // Squaring a number below one pulls it towards zero. For a bound of 10, index 0 comes up
    // whenever the random number is below about 0.316, so "1" leads some 1580 of the 5000 layouts
    // where 500 are expected, and that one digit already adds over 2000 to the sum.
    const biased = (n: number) => Math.floor(Math.random() ** 2 * n)
    const counts = new Array<number>(10).fill(0)
    for (let i = 0; i < 5000; i++) counts[Number(shuffledDigits(biased)[0])]!++
    const chi2 = counts.reduce((s, n) => s + (n - 500) ** 2 / 500, 0)
    expect(chi2).toBeGreaterThan(150)
  })

  it('draws each bound uniformly, without the bias of a plain remainder', () => {
    const security = keyboardSecurity()
    for (const bound of [1, 3, 10]) {
      const seen = new Set<number>()
      // With 200 draws and a bound of 10, the chance that some value never turns up is below one
      // in a hundred million, so the size check does not fail by luck.
      for (let i = 0; i < 200; i++) {
        const v = security.randomBelow(bound)
        expect(Number.isInteger(v) && v >= 0 && v < bound).toBe(true)
        seen.add(v)
      }
      expect(seen.size).toBe(bound)
    }
    // No whole number from zero up lies below a bound of zero, so the call must throw and not
    // return something.
    expect(() => security.randomBelow(0)).toThrow(RangeError)
  })

  it('cuts the order into three rows and the bottom digit', () => {
    expect(layoutOf(['7', '3', '0', '1', '9', '2', '8', '4', '6', '5'])).toEqual({
      rows: [
        ['7', '3', '0'],
        ['1', '9', '2'],
        ['8', '4', '6'],
      ],
      bottom: '5',
    })
  })
})

describe('the password slot', () => {
  // The channel key is passed as a function because the slot reads it only when an entry
  // completes; an empty text plays the part of a key that has not arrived.
  const entry = (channelKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90') => new KeyboardEntry(keyboardSecurity(), keys, () => channelKey)

  it('completes once at six, empty again, with an output OpenSSL opens to the digits', () => {
    const e = entry()
    const results = [...'907153'].map((d) => e.press(d))
    expect(results.slice(0, 5)).toEqual([undefined, undefined, undefined, undefined, undefined])
    // The sixth press clears the slot before it returns its result, so the length is zero although
    // nothing called clear.
    expect(e.length).toBe(0)
    expect(opened(results[5]!)).toBe('907153')
    expect(results[5]!.key).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f90')
  })

  it('five typed and one deleted leave four; deleting an empty slot does nothing', () => {
    const e = entry()
    for (const d of '12345') e.press(d)
    e.remove()
    expect(e.length).toBe(4)
    e.clear()
    e.remove()
    expect(e.length).toBe(0)
    // Only the ten digits are taken; any other text is ignored without an error.
    expect(e.press('x')).toBeUndefined()
    expect(e.length).toBe(0)
  })

  it('completes with two empty texts when no channel key has come', () => {
    const e = entry('')
    let last: KeyboardResult | undefined
    for (const d of '123456') last = e.press(d)
    // Without a channel key nothing is encrypted, yet the sixth press still returns a result, so
    // the host hears that the entry ended.
    expect(last).toEqual({ pwd: '', key: '' })
  })

  it('keeps no typed digit in clear: a protected character is random each time and opens only with its keyboard', () => {
    const a = keyboardSecurity().protector()
    const b = keyboardSecurity().protector()
    const forms = Array.from({ length: 50 }, () => a.protectChar('7'))
    // The limit sits below 50 to leave room for a few chance repeats.
    expect(new Set(forms.map((f) => JSON.stringify(f))).size).toBeGreaterThan(45)
    for (const f of forms) expect(a.revealChar(f)).toBe('7')
    // A form opens only with the protector that made it, which is why the slot keeps a single
    // protector for its whole life.
    expect(() => b.revealChar(forms[0]!)).toThrow()
  })
})

describe('easylink-password-popup', () => {
  let fake: ReturnType<typeof createFakePlatform>
  let keysIssued: number
  let post: ReturnType<typeof vi.fn>
  const wrappers: VueWrapper[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
    setPlatform(fake.platform)
    keysIssued = 0
    // Keys are the request count in hex, padded with "c" to 32 characters, so a test can tell from
    // a key's last character which request brought it.
    post = vi.fn(async () => ({ code: 200, data: (++keysIssued).toString(16).padStart(32, 'c') }))
  })
  afterEach(() => {
    // Unmounts while the fake timers are still in place, and splice empties the shared list so the
    // next test starts with none.
    for (const w of wrappers.splice(0)) w.unmount()
    vi.useRealTimers()
  })

  async function keyboard(answer?: () => unknown) {
    // The answer has to be replaced before mounting, because the popup asks for its first key at
    // once.
    if (answer) post.mockImplementation(async () => answer())
    const w = mount(EasylinkPasswordPopup, {
      props: { keys },
      global: { provide: { [WIDGET_HELPERS as symbol]: { api: { post } } as unknown as WidgetHelpers } },
    })
    wrappers.push(w)
    // Lets the first key request settle, so tests start with the key in place or the refusal taken
    // in.
    await flushPromises()
    return w
  }

  const key = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!
  async function tap(w: VueWrapper, label: string) {
    // The delete key shows a picture and no text, so it is found by its aria-label; digits are
    // found by label because their places are shuffled.
    const b = label === '删除' ? w.get('button[aria-label="删除"]') : key(w, label)
    await b.trigger('pointerdown')
    await b.trigger('pointerup')
    // 60 ms outlasts the pressed look, which the delete test below finds gone 40 ms after release.
    await vi.advanceTimersByTimeAsync(60)
  }
  // One "*" stands for each typed character, so this count is the visible length of the entry.
  const masks = (w: VueWrapper) => w.findAll('.vt-easylink__cell').filter((c) => c.text() === '*').length

  it('draws the ten digits shuffled, the blank and the delete key in place, and asks for a key at once', async () => {
    const w = await keyboard()
    // Each key is read as its text, else its aria-label, else "blank", so the picture key and the
    // empty cell can be checked by name.
    const rows = w
      .findAll('.vt-easylink__row')
      .map((r) => r.findAll('.vt-easylink__key').map((k) => k.text() || (k.attributes('aria-label') ?? 'blank')))
    expect(rows.map((r) => r.length)).toEqual([3, 3, 3, 3])
    expect(rows[3]![0]).toBe('blank')
    expect(rows[3]![2]).toBe('删除')
    expect([...rows.slice(0, 3).flat(), rows[3]![1]].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith({ url: '/easylink/key', data: {} })
    // The request to hide the platform's keyboard comes after a delay: none at mount, exactly one
    // by 150 ms.
    expect(fake.calls.filter((c) => c.kind === 'hideKeyboard')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(150)
    expect(fake.calls.filter((c) => c.kind === 'hideKeyboard')).toHaveLength(1)
  })

  it('six taps raise one confirm with the key then current, empty the cells and fetch the next key', async () => {
    const w = await keyboard()
    for (const d of '24680') await tap(w, d)
    expect(masks(w)).toBe(5)
    expect(w.emitted('confirm')).toBeUndefined()
    // Nothing typed stands in the DOM but the key labels themselves.
    expect(w.find('.vt-easylink__cells').text()).toBe('*****')
    await tap(w, '1')
    const confirms = w.emitted<[KeyboardResult]>('confirm')!
    expect(confirms).toHaveLength(1)
    // The entry carries the key from the first request, although completing it also sets off the
    // second request.
    expect(confirms[0]![0].key).toBe('1'.padStart(32, 'c'))
    expect(opened(confirms[0]![0])).toBe('246801')
    expect(masks(w)).toBe(0)
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)

    for (const d of '135792') await tap(w, d)
    const second = w.emitted<[KeyboardResult]>('confirm')![1]![0]
    // The key fetched after the first entry has replaced the old one, so each entry here is
    // wrapped under its own key.
    expect(second.key).toBe('2'.padStart(32, 'c'))
    expect(opened(second)).toBe('135792')
  })

  it('deletes the last digit with the pressed picture, and nothing from an empty slot', async () => {
    const w = await keyboard()
    for (const d of '12345') await tap(w, d)
    const del = w.get('button[aria-label="删除"]')
    await del.trigger('pointerdown')
    expect(w.get('button[aria-label="删除"] img').attributes('src')).toContain('DEL_2')
    await del.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(40)
    expect(w.get('button[aria-label="删除"] img').attributes('src')).not.toContain('DEL_2')
    expect(masks(w)).toBe(4)
    // Six deletes meet four characters, so the last two fall on an empty slot and must change
    // nothing.
    for (let i = 0; i < 6; i++) await tap(w, '删除')
    expect(masks(w)).toBe(0)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('confirms with empty texts when the key request was refused, and asks again', async () => {
    const w = await keyboard(() => ({ code: 500001, message: '请先登录' }))
    for (const d of '123456') await tap(w, d)
    expect(w.emitted<[KeyboardResult]>('confirm')![0]![0]).toEqual({ pwd: '', key: '' })
    await flushPromises()
    // One request came from mounting and one from the completed entry; a refusal does not stop the
    // next attempt.
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('keeps the key it holds when the next one is lost on the way, and wraps the next entry under it', async () => {
    const w = await keyboard()
    // A lost request, as the API client gives it back.
    post.mockImplementation(async () => ({ failure: { status: 599, answered: false } }))
    for (const d of '111111') await tap(w, d)
    await flushPromises()
    for (const d of '222222') await tap(w, d)
    const [first, second] = w.emitted<[KeyboardResult]>('confirm')!.map((e) => e[0])
    // A lost request leaves the held key alone, unlike a refusal with nothing held, so the second
    // entry can still be encrypted.
    expect(second!.key).toBe(first!.key)
    expect(opened(second!)).toBe('222222')
  })

  it('takes a key pressed from the keyboard (a click with no pointer) once, and a tap once', async () => {
    const w = await keyboard()
    // Browsers give a click made by Enter or Space a detail of 0, and no pointer events come
    // before it.
    await key(w, '5').trigger('click', { detail: 0 })
    await tap(w, '6')
    // A detail of 1 marks the click that follows a pointer tap. The tap has already counted, so
    // "5" and one "6" make two characters.
    await key(w, '6').trigger('click', { detail: 1 })
    expect(masks(w)).toBe(2)
  })

  it('offers its host the length, a new key and an empty slot', async () => {
    const w = await keyboard()
    for (const d of '987') await tap(w, d)
    const vm = w.vm as unknown as { pwdLength(): number; clearpwd(): void; getKey(): Promise<void> }
    expect(vm.pwdLength()).toBe(3)
    vm.clearpwd()
    await flushPromises()
    expect([vm.pwdLength(), masks(w)]).toEqual([0, 0])
    await vm.getKey()
    // Mounting and getKey make one request each; emptying the slot asks for no new key.
    expect(post).toHaveBeenCalledTimes(2)
  })
})
