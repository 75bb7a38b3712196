/*
 * Runs texts through `sanitizeRichText` on its three paths: plain text and line breaks, which are
 * escaped at once; other markup before the sanitizer has loaded, shown as bare text; and markup
 * cleaned by the loaded sanitizer. The loaded sanitizer is kept in the module, so the order of the
 * tests matters.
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
    // Called without waiting for the sanitizer. Existing entities such as `&amp;` are not escaped
    // twice, and each spelling of the break comes out as `<br />`.
    expect(sanitizeRichText(text)).toBe(html)
  })

  it('other markup shows as bare text until the sanitizer is there, then keeps only harmless markup', async () => {
    const risky = '<b onclick="steal()">满100减10</b><script>steal()</script><img src="x" onerror="steal()">'
    // Tags alone are stripped here, so the script's text remains as harmless words. This needs the
    // sanitizer still unloaded: a test awaiting `sanitizerReady` before this one would change the
    // result.
    expect(sanitizeRichText(risky)).toBe('满100减10steal()')
    await sanitizerReady()
    const clean = sanitizeRichText(risky)
    expect(clean).toContain('<b>满100减10</b>')
    expect(clean).not.toMatch(/script|onclick|onerror|steal/)
  })
})

describe('a hostile description keeps only text, pictures and simple formatting', () => {
  const own = location.origin
  it.each([
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    [
      'a form with a password field',
      '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form><p>正文</p>',
      '<p>正文</p>',
    ],
    ['a fixed overlay', '<div style="position:fixed;top:0;left:0;z-index:99999;color:red">盖住</div>', '<div style="color:red">盖住</div>'],
    [
      'absolute positioning and a negative margin',
      '<p style="position: absolute; margin-top: -200px; font-weight: bold">文字</p>',
      '<p style="font-weight:bold">文字</p>',
    ],
    ['a style that only positions', '<span style="position:fixed;inset:0">文字</span>', '<span>文字</span>'],
    ['a picture from another site', '<p>图<img src="https://tracker.example/a.png"></p>', '<p>图</p>'],
    ['a picture as data', '<img src="data:image/svg+xml,<svg/>">', ''],
    ['a frame and a video', '<iframe src="https://evil.example/"></iframe><video src="/a.mp4"></video>文字', '文字'],
    [
      'a link that opens a new window',
      '<a href="https://shop.example/x" target="_blank">看看</a>',
      '<a href="https://shop.example/x">看看</a>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
  ])('%s', async (_, html, clean) => {
    await sanitizerReady()
    // Kept styles are rebuilt as `name:value` without spaces, so `font-weight: bold` comes back as
    // `font-weight:bold`; with no rule left the attribute goes too.
    expect(sanitizeRichText(html)).toBe(clean)
  })

  it('keeps the app’s own pictures and the goods screens’ picture width', async () => {
    await sanitizerReady()
    const html = `<img style="max-width:100%;width:100%;display:block" src="/seed/goods/1.svg" alt="图"><b>粗</b><em>斜</em>`
    expect(sanitizeRichText(html)).toBe(
      `<img style="max-width:100%;width:100%;display:block" src="/seed/goods/1.svg" alt="图"><b>粗</b><em>斜</em>`,
    )
    // The full address has the page's own origin, so the picture stays and its `src` is left as
    // written.
    expect(sanitizeRichText(`<img src="${own}/seed/goods/1.svg">`)).toBe(`<img src="${own}/seed/goods/1.svg">`)
  })
})
