/*
 * Checks sanitizeRichText before and after DOMPurify has loaded, with the DOM shims imported ahead
 * of the module under test.
 */
import './testing/domShims'
import { describe, it, expect } from 'vitest'
import { sanitizeRichText, sanitizerReady } from './richText'

describe('rich text of the widgets', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['你还没有收货地址呢<br />快来添加吧', '你还没有收货地址呢<br />快来添加吧'],
    ['A<BR>B<br/>C', 'A<br />B<br />C'],
    ['R&D &amp; more', 'R&amp;D &amp; more'],
    ['1 > 0', '1 &gt; 0'],
  ])('plain text or line breaks %o need no sanitizer: %o', (text, html) => {
    expect(sanitizeRichText(text)).toBe(html)
  })

  it('other markup shows as bare text until the sanitizer is there, then keeps only harmless markup', async () => {
    const risky = '<b onclick="steal()">满100减10</b><script>steal()</script><img src="x" onerror="steal()">'
    // Must run before sanitizerReady. The fallback strips only the tags, so the script's inner
    // text remains as bare text; DOMPurify later removes the script together with its content.
    expect(sanitizeRichText(risky)).toBe('满100减10steal()')
    await sanitizerReady()
    const clean = sanitizeRichText(risky)
    expect(clean).toContain('<b>满100减10</b>')
    expect(clean).not.toMatch(/script|onclick|onerror|steal/)
  })
})
