/*
 * Tests the region labels, the shared fetch of the region data and the picker drawn on top of it.
 * `freshRegionData` replaces the data module with one that counts its loads and fails on demand.
 * The fetch tests and the picker tests both run it beforehand and then import what they need
 * dynamically, because a module loaded earlier would still hold the old fetch.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { regionChoice } from './areaData'

// Node cannot load Vant's stylesheets; the looks are not under test here.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/area/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

// Counts how often the region data is fetched, and can make fetches fail. Set up
// afresh for each test, with fresh modules, so every test starts with nothing fetched.
const data = { loads: 0, failures: 0 }
function freshRegionData() {
  // `areaData` keeps its fetch in a module variable; without this reset a later test would find
  // the regions already loaded and count 0 loads.
  vi.resetModules()
  data.loads = 0
  data.failures = 0
  // Unlike `vi.mock`, `doMock` is not hoisted: it acts on imports made after this call, so the
  // modules under test cannot be imported at the top of the file.
  vi.doMock('@vant/area-data', async (original) => {
    // Counted before the failure is thrown, so a failed attempt is a load too.
    data.loads++
    if (data.failures > 0) {
      data.failures--
      throw new Error('offline')
    }
    return original()
  })
}

describe('region choice', () => {
  it.each([
    [
      'three levels',
      [
        { text: '广东省', value: '440000' },
        { text: '深圳市', value: '440300' },
        { text: '南山区', value: '440305' },
      ],
      { province: '广东省', city: '深圳市', district: '南山区', code: '440305' },
    ],
    [
      'no district',
      [{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined],
      { province: '广东省', city: '东莞市', district: '', code: '441900' },
    ],
    ['only a province', [{ text: '台湾省', value: '710000' }], { province: '台湾省', city: '', district: '', code: '710000' }],
  ])('%s', (_name, options, choice) => {
    // The code comes from the deepest level that has one: with no district, 东莞市 gives 441900; with
    // only a province, 台湾省 gives 710000.
    expect(regionChoice(options)).toEqual(choice)
  })

  // Each row is wrapped once more because `it.each` spreads a row into arguments; the test
  // receives the inner array as `options`. An empty province label counts as no choice, like a
  // missing one.
  it.each([[[]], [[undefined]], [[{ text: '', value: '' }]]])('nothing is chosen from %o', (options) => {
    expect(regionChoice(options)).toBeUndefined()
  })
})

describe('region data', () => {
  beforeEach(freshRegionData)

  it('is not fetched with the widgets, only when asked for, and then once', async () => {
    // Loads the widgets' index, so a static import of the region data anywhere beneath it would
    // raise the count above 0.
    await import('@/components')
    const { loadAreaList } = await import('./areaData')
    expect(data.loads).toBe(0)
    // Both calls are made before the load settles and share one promise, hence the same object and
    // a single load.
    const [a, b] = await Promise.all([loadAreaList(), loadAreaList()])
    expect(a).toBe(b)
    expect(a.county_list['440305']).toBe('南山区')
    await loadAreaList()
    expect(data.loads).toBe(1)
  })

  it('a failed fetch is forgotten so the next attempt tries again', async () => {
    data.failures = 1
    const { loadAreaList } = await import('./areaData')
    await expect(loadAreaList()).rejects.toThrow()
    await expect(loadAreaList()).resolves.toHaveProperty('province_list')
    // The first attempt used up the one failure and the second went through: two loads.
    expect(data.loads).toBe(2)
  })
})

describe('region-picker', () => {
  beforeEach(freshRegionData)
  afterEach(() => {
    // The pickers are attached to the body and not unmounted, so their markup would otherwise be
    // found by the next test's `document.querySelector`.
    document.body.innerHTML = ''
  })

  async function picker(props: Record<string, unknown> = {}) {
    // Both imports come after the reset and so share one new `areaData`; that lets `fetched` wait
    // on the picker's own load.
    const { default: RegionPicker } = await import('./region-picker.vue')
    const { loadAreaList } = await import('./areaData')
    const w = mount(RegionPicker, { props: { show: false, ...props }, attachTo: document.body })
    // Waits for the fetch the picker started (the same one: fetches are shared), then for the picker to draw.
    const fetched = async () => {
      // A failed load is swallowed here, so the retry test can go on to look at what the picker
      // shows.
      await loadAreaList().catch(() => undefined)
      await flushPromises()
    }
    return { w, fetched }
  }
  const confirm = async (w: ReturnType<typeof mount>) => {
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }

  it('fetches the regions on its first opening, not when placed', async () => {
    const { w, fetched } = await picker()
    // Gives a fetch started on mounting the time to be counted before 0 is checked.
    await flushPromises()
    expect(data.loads).toBe(0)
    await w.setProps({ show: true })
    await fetched()
    expect(data.loads).toBe(1)
    expect(w.findAll('.van-picker-column')).toHaveLength(3)
  })

  it('is named for a screen reader by its title, and its wheels are no broken lists', async () => {
    const { w, fetched } = await picker({ show: true })
    await fetched()
    expect(document.querySelector('.vt-region-picker')?.getAttribute('aria-label')).toBe('请选择所在地区')
    expect(w.findAll('.van-picker-column__wrapper').map((c) => c.attributes('role'))).toEqual([
      'presentation',
      'presentation',
      'presentation',
    ])
  })

  it.each([
    ['a district code', '440305', { province: '广东省', city: '深圳市', district: '南山区', code: '440305' }],
    ['nothing: the first district', '', { province: '北京市', city: '北京市', district: '东城区', code: '110101' }],
  ])('opened on %s it reports the three labels', async (_name, value, choice) => {
    const { w, fetched } = await picker({ value })
    // Mounted closed and opened afterwards, so `value` has to take effect on opening.
    await w.setProps({ show: true })
    await fetched()
    await confirm(w)
    // One inner list per event, holding its arguments: exactly one `confirm`, carrying the choice.
    expect(w.emitted('confirm')).toEqual([[choice]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it.each([
    ['"取消"', '.van-picker__cancel'],
    ['a tap on the mask', '.van-overlay'],
  ])('%s closes without a result', async (_name, target) => {
    const { w, fetched } = await picker({ show: true })
    await fetched()
    await w.find(target).trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('after a failed fetch offers a retry that loads the regions', async () => {
    data.failures = 1
    const { w, fetched } = await picker({ show: true })
    await fetched()
    const retry = w.find('.vt-region-picker__retry')
    expect(retry.text()).toBe('地区加载失败，点击重试')
    // `failures` is back at 0 by now, so this second load gets the real data.
    await retry.trigger('click')
    await fetched()
    expect(w.find('.vt-region-picker__retry').exists()).toBe(false)
    expect(w.findAll('.van-picker-column')).toHaveLength(3)
  })
})
