// The app's page as a member's browser first opens it: the shell that index.html paints
// before any script also shows the home tab's first banner, so the largest picture of the
// first screen is asked for with the page instead of after the scripts and the banner list.
const SLOT = '<div class="boot__banner">'
// Asked for before the scripts: over HTTP/1.1 a picture found later in the page waits
// behind every script for one of the six connections.
const HEAD_END = '</title>'

const ATTR: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/** `html` with the picture at `imageUrl` in the shell's banner place; unchanged when the page has none. */
export function withShellBanner(html: string, imageUrl: string | undefined): string {
  const at = html.indexOf(SLOT)
  const head = html.indexOf(HEAD_END)
  if (at < 0 || head < 0 || head > at || !imageUrl || !/^(https?:\/\/|\/)/.test(imageUrl)) return html
  const src = imageUrl.replace(/[&"<>]/g, (c) => ATTR[c]!)
  const preload = `<link rel="preload" as="image" href="${src}" fetchpriority="high">`
  const img = `<img data-shell-banner src="${src}" alt="" width="750" height="300" fetchpriority="high">`
  const h = head + HEAD_END.length
  return html.slice(0, h) + preload + html.slice(h, at + SLOT.length) + img + html.slice(at + SLOT.length)
}
