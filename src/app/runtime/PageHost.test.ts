import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import PageHost from './PageHost.vue'
import { findRoute } from '@/app/routes'
import type { PageRecord } from './router'

vi.mock('vant/es/pull-refresh/style', () => ({}))

const settable = <T>(v: T) => {
  const r = ref(v)
  return { ref: r, set: (x: T) => void (r.value = x) }
}

/** A page whose body reports the given scroll figures. */
function host() {
  const onReachBottom = vi.fn()
  // A stand-in record: the host reads these fields and calls one hook, so no live page is built.
  const rec = {
    id: 1,
    entry: findRoute('pageOthers/webView/back')!,
    query: {},
    queryText: '',
    ctrl: { onReachBottom },
    view: { render: () => null },
    title: settable(''),
    refreshing: settable(false),
  } as unknown as PageRecord
  const w = mount(PageHost, { props: { rec, canGoBack: false } })
  const body = w.find('.page__body')
  const el = body.element as HTMLElement
  let top = 0
  let height = 2000
  Object.defineProperty(el, 'clientHeight', { get: () => 800 })
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  Object.defineProperty(el, 'scrollTop', { get: () => top })
  const scroll = async (to: number, contentHeight = height) => {
    top = to
    height = contentHeight
    await body.trigger('scroll')
  }
  return { onReachBottom, scroll }
}

describe('reaching the bottom', () => {
  it('fires once per arrival when scrolling down, again after leaving the bottom', async () => {
    const { onReachBottom, scroll } = host()
    await scroll(600)
    expect(onReachBottom).not.toHaveBeenCalled()
    await scroll(1160)
    await scroll(1200)
    expect(onReachBottom).toHaveBeenCalledTimes(1)
    // The next page came: the content grew and the member scrolls on.
    await scroll(1300, 3000)
    await scroll(2190)
    expect(onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('after the content grew, one fast scroll straight to the new bottom reaches it again', async () => {
    const { onReachBottom, scroll } = host()
    await scroll(1200)
    expect(onReachBottom).toHaveBeenCalledTimes(1)
    // The next page was appended while the view stood at the old bottom; a flick lands at the new one.
    await scroll(2200, 3000)
    expect(onReachBottom).toHaveBeenCalledTimes(2)
    await scroll(2200, 3000)
    expect(onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('content shrinking under the view moves the scroll up and is no reach', async () => {
    const { onReachBottom, scroll } = host()
    await scroll(250)
    // A list emptied for a reload: the page is now shorter than the view.
    await scroll(0, 600)
    expect(onReachBottom).not.toHaveBeenCalled()
  })
})
