/*
 * Checks the about screen on two levels: the mounted view for the version text, and the router's
 * page stack for where its three actions lead. A test opens the screen by its route first and then
 * works on the page object that pageOf hands back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { mount } from '@vue/test-utils'
import aboutUs from './aboutUs'
import AboutView from './aboutUs.vue'

const ROUTE = 'pageMy/aboutUs/aboutUs'

beforeEach(() => {
  freshApp()
})

/**
 * A function rather than a constant, because the page exists only once open() has run within the
 * test.
 */
const ctrl = () => pageOf(aboutUs)

async function open() {
  await router.navigateTo('/' + ROUTE)
  await settle()
}

describe('about screen', () => {
  it('shows "版本" followed directly by the build version', async () => {
    await open()
    const view = mount(AboutView, { props: { page: ctrl() } })
    expect(view.find('.about__version').text()).toBe('版本2.2.2')
    view.unmount()
  })

  it('"关于我们" opens the company introduction', async () => {
    await open()
    ctrl().toAboutText()
    await settle()
    expect(routes()).toEqual([ROUTE, 'pageMy/aboutUsText/aboutUsText'])
  })

  it.each([
    ['toAgreement', '用户协议'],
    ['toPrivacy', '隐私政策'],
  ] as const)('%s reads the article "%s" in the web page screen', async (action, title) => {
    await open()
    ctrl()[action]()
    await settle()
    expect(routes()).toEqual([ROUTE, 'pageOthers/webView/webView'])
    // Decoded before comparing, so the expected address can end in the plain title.
    const url = decodeURIComponent(router.current()!.query.url)
    expect(url).toBe(appConfig.h5host + '#/pages/article/article?title=' + title)
  })
})
