import { shallowRef } from 'vue'

type Sanitize = (html: string) => string

// The sanitizer is large; most rich texts are plain or only break lines, and those
// need none, so it loads the first time a text carries other markup.
const sanitizer = shallowRef<Sanitize>()
let loading: Promise<void> | undefined

function loadSanitizer(): void {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    sanitizer.value = (html) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
  })
}

const BREAK = /<br\s*\/?>/gi
const escape = (text: string) => text.replace(/&(?!#?\w+;)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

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
