/*
 * Checks the shape and the wording of the rules page: numbering, lettering and the closing texts
 * first, then one pattern per statement the rules have to make. The page works from constants, so
 * the server is given no handlers and must receive no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import activityRule from './activityRule'
import { serveApi } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { RuleBlock } from './activityRule'

const RULE = 'pageHome/activityRule/activityRule'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('activity rules', () => {
  it('seven numbered rules with lettered points, a closing statement and a remark; nothing is asked of the server', async () => {
    const api = serveApi(fake, {})
    await router.navigateTo('/' + RULE)
    await settle()
    const page = pageOf(activityRule)
    expect(page.rules.map((r: RuleBlock) => r.number)).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
    for (const r of page.rules as RuleBlock[]) {
      expect(r.points.length).toBeGreaterThan(0)
      // Cutting the letters to the number of points demands an unbroken run from "a."; a rule with
      // five points would fail, as four letters are listed.
      expect(r.points.map((p) => p.letter)).toEqual(['a.', 'b.', 'c.', 'd.'].slice(0, r.points.length))
    }
    expect(page.closing).not.toBe('')
    expect(page.remark.startsWith('备注')).toBe(true)
    expect(api.sent).toEqual([])
  })

  it.each([
    ['the sessions a day', /三个场次/],
    ['the booking cut-off', /开始前10分钟截止/],
    [
      'the new-member area and the two priced areas with their frozen value',
      /新人专区[^；]*冻结5广告值[\s\S]*500元[^；]*冻结20广告值[\s\S]*2000元[^；]*冻结50广告值/,
    ],
    ['what a greyed area means', /灰色[\s\S]*消费账户余额未达到/],
    ['the release of frozen value and its forfeit', /自动解冻[\s\S]*退回[\s\S]*违约[\s\S]*扣除/],
    ['the resale of consigned orders in a later session of the store', /同一门店之后的场次/],
  ])('they cover %s', async (_label, pattern) => {
    await router.navigateTo('/' + RULE)
    await settle()
    const page = pageOf(activityRule)
    // Each rule becomes one line with its points run together. In the patterns `[^；]*` ties an
    // area to its frozen value within one clause, such as 500元 to 冻结20广告值, while `[\s\S]*` may
    // cross into later rules.
    const text = (page.rules as RuleBlock[]).map((r) => r.text + r.points.map((p) => p.text).join('')).join('\n')
    expect(text).toMatch(pattern)
  })
})
