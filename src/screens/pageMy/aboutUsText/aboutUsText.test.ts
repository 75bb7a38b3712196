/*
 * Opens the company introduction by its route and compares the paragraphs the mounted view renders
 * with the exported constant, order included. The logo only has to have some source.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import View from './aboutUsText.vue'
import aboutUsText, { ABOUT_PARAGRAPHS } from './aboutUsText'

beforeEach(() => {
  freshApp()
})

describe('company introduction', () => {
  it('shows the logo and the three paragraphs of the build, in order and unchanged', async () => {
    await router.navigateTo('/pageMy/aboutUsText/aboutUsText')
    await settle()
    const w = mount(View, { props: { page: pageOf(aboutUsText) } })
    expect(w.find('img').attributes('src')).toBeTruthy()
    const shown = w.findAll('p').map((p) => p.text())
    expect(shown).toHaveLength(3)
    expect(shown).toEqual([...ABOUT_PARAGRAPHS])
    // Both sides of the comparison above come from one constant, so this catches paragraphs
    // emptied or cut short there.
    expect(shown.every((p) => p.length > 40)).toBe(true)
    w.unmount()
  })
})
