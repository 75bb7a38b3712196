// What the app's page and its files carry. The app keeps its login token in local storage,
// so the policy is the second line against injected script: scripts only from this origin,
// no plugins, no foreign framing of the app. Styles allow inline (Vant sets style
// attributes); the app reads picked files through blob: addresses; frames allow any http(s) page because the web page screen shows outside
// addresses, in a sandboxed frame.
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const APP_HEADERS: Record<string, string> = {
  'Content-Security-Policy': APP_CSP,
  'X-Frame-Options': 'DENY',
}
