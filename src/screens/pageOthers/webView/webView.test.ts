/*
 * Puts a web page on the real router's stack above another screen, asks it to go back, and checks
 * that neither it nor its relay remains. Two cases open another screen around the go-back, to show
 * that the relay removes itself rather than whatever is on top by then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import webView from './webView'

/**
 * The nested address is percent-encoded whole, so its own "?" and "=" stay inside the single url
 * parameter.
 */
const WEB = '/pageOthers/webView/webView?url=' + encodeURIComponent('https://h5.example/#/pages/article/article?title=用户协议')

beforeEach(() => {
  freshApp()
})

describe('web page relay', () => {
  it('closes itself even when another navigation was queued behind the go-back', async () => {
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    await router.navigateTo(WEB)
    // The page asks to go back and, at once, something opens another screen.
    await pageOf(webView).navigateBack()
    void router.navigateTo('/pageMy/aboutUsText/aboutUsText')
    await settle()
    expect(routes()).toEqual(['pageMy/aboutUs/aboutUs', 'pageMy/aboutUsText/aboutUsText'])
  })

  it('closes itself even when another navigation was asked for in the same moment as the go-back', async () => {
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    await router.navigateTo(WEB)
    // Nothing is awaited here, so the next navigation is requested before the go-back has
    // finished.
    pageOf(webView).pageAsksBack()
    void router.navigateTo('/pageMy/aboutUsText/aboutUsText')
    await settle()
    expect(routes()).toEqual(['pageMy/aboutUs/aboutUs', 'pageMy/aboutUsText/aboutUsText'])
  })

  it('shows the screen below it again when it was on top', async () => {
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    await router.navigateTo(WEB)
    const opener = router.pages()[0]!
    let shown = 0
    const onShow = opener.ctrl.onShow
    // Wrapped after the opener's first show, so the count covers the return alone.
    opener.ctrl.onShow = () => {
      shown += 1
      return onShow?.call(opener.ctrl)
    }
    pageOf(webView).pageAsksBack()
    await settle()
    expect(routes()).toEqual(['pageMy/aboutUs/aboutUs'])
    expect(shown).toBe(1)
  })
})
