import { shallowRef } from 'vue'
import { appConfig } from '@/app/config'

type Sanitize = (html: string) => string

// The sanitizer is large; most rich texts are plain or only break lines, and those
// need none, so it loads the first time a text carries other markup.
const sanitizer = shallowRef<Sanitize>()
let loading: Promise<void> | undefined

// What a text needs: words, pictures and simple formatting. No style sheets, forms,
// frames or media; nothing that positions itself over the app.
const TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'figure',
  'figcaption',
  'img',
  'a',
]
// A form goes with its labels and buttons: without its fields they only mislead.
const DROPPED_WHOLE = ['form', 'button', 'select', 'textarea', 'label', 'fieldset']
const ATTRS = ['src', 'alt', 'title', 'href', 'width', 'height', 'style', 'colspan', 'rowspan']

// Inline style: colours and type only, plus the picture widths the goods screens set.
const STYLE_KEEP: Record<string, RegExp> = {
  color: /^[#\w\s(),.%]+$/,
  'background-color': /^[#\w\s(),.%]+$/,
  'font-size': /^\d+(\.\d+)?(px|em|rem|%)$/,
  'font-weight': /^(normal|bold|bolder|lighter|\d{3})$/,
  'font-style': /^(normal|italic)$/,
  'text-align': /^(left|right|center|justify)$/,
  'text-decoration': /^[a-z\s-]+$/,
  'line-height': /^\d+(\.\d+)?(px|em|rem|%)?$/,
  width: /^\d+(\.\d+)?%$/,
  'max-width': /^\d+(\.\d+)?%$/,
  display: /^(block|inline|inline-block)$/,
}

function safeStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const name = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim()
    const rule = STYLE_KEEP[name]
    if (rule && rule.test(value) && !/url|expression|\\/i.test(value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

/** Where pictures may come from: the app's own origin and the API's. */
function ownOrigins(): Set<string> {
  const origins = new Set([location.origin])
  try {
    origins.add(new URL(appConfig.origin || location.origin, location.href).origin)
  } catch {
    // An unreadable API origin adds nothing.
  }
  return origins
}

const resolve = (address: string): URL | undefined => {
  try {
    return new URL(address, location.href)
  } catch {
    return undefined
  }
}

function loadSanitizer(): void {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    sanitizer.value = (html) => {
      const fragment = DOMPurify.sanitize(html, {
        ALLOWED_TAGS: TAGS,
        ALLOWED_ATTR: ATTRS,
        ADD_FORBID_CONTENTS: DROPPED_WHOLE,
        RETURN_DOM_FRAGMENT: true,
      })
      const origins = ownOrigins()
      // Outside pictures are dropped: they would tell another site who reads what.
      for (const img of fragment.querySelectorAll('img')) {
        const src = resolve(img.getAttribute('src') ?? '')
        if (!src || !origins.has(src.origin)) img.remove()
      }
      // Links stay only as web addresses; the screen that shows the text opens them in its own page.
      for (const a of fragment.querySelectorAll('a[href]')) {
        const href = resolve(a.getAttribute('href') ?? '')
        if (!href || (href.protocol !== 'http:' && href.protocol !== 'https:')) a.removeAttribute('href')
        else a.setAttribute('href', href.href)
      }
      for (const el of fragment.querySelectorAll('[style]')) {
        const style = safeStyle(el.getAttribute('style') ?? '')
        if (style) el.setAttribute('style', style)
        else el.removeAttribute('style')
      }
      const box = document.createElement('div')
      box.appendChild(fragment)
      return box.innerHTML
    }
  })
}

const BREAK = /<br\s*\/?>/gi
const escape = (text: string) =>
  text
    .replace(/&(?!#?\w+;)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')

/**
 * Rich texts come from screens and the server: keep the markup, drop scripts,
 * handlers and other active content before it reaches v-html. Reactive: a text
 * with markup shows as plain text until the sanitizer has loaded.
 */
export function sanitizeRichText(html: string | number | null | undefined): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  if (!text.replace(BREAK, '').includes('<')) return text.split(BREAK).map(escape).join('<br />')
  const clean = sanitizer.value
  if (clean) return clean(text)
  loadSanitizer()
  return escape(text.replace(/<[^>]*>/g, ''))
}

/** Resolves once markup can be sanitized (for tests and callers that must wait). */
export async function sanitizerReady(): Promise<void> {
  loadSanitizer()
  await loading
}
