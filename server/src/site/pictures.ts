/*
 * Serves the shop's seed images by path: SVG built from string templates, and one PNG encoded by
 * hand. goodsPicture writes goods paths that seedImage later parses, so the two must agree on the
 * format. seedImage picks a drawing function by the kind in the path and passes on its undefined
 * as no picture. The poster takes another route: posterPng fills a pixel buffer, compresses it and
 * wraps it with chunk and crc32. Its result is the only state kept between requests.
 */
import { deflateSync } from 'node:zlib'

// Pictures of the seeded shop, drawn on request so no binary lives in the repo.
// Every text in them is the sandbox's own; request input only picks a number.

const GOODS_ICONS = ['茶', '米', '酒', '果', '礼', '品', '蜜', '奶', '选', '鲜']
/**
 * The position is part of the address: banner n shows entry n - 1, so reordering the list changes
 * what existing paths show.
 */
const BANNERS = [
  { title: '会员专享 限时秒杀', sub: '每晚 20:00 准时开抢', from: '#e6393f', to: '#ff8a3d' },
  { title: '臻选馆 名酒名茶', sub: '正品保障 顺丰包邮', from: '#7b4dff', to: '#d46bff' },
  { title: '邀请好友 共享好礼', sub: '分享专属链接赢积分', from: '#0fa36b', to: '#5fd39a' },
  { title: '优品汇 品质家居', sub: '好物每日上新', from: '#1f6fff', to: '#59b8ff' },
  { title: '寄售服务 轻松转售', sub: '成交货款直达消费账户', from: '#c2410c', to: '#f59e0b' },
]

/**
 * `inner` goes in unescaped, so callers may pass only markup built from constants, numbers and
 * characters already limited to a known range.
 */
function svg(width: number, height: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

// What a goods picture shows, by words of its name; otherwise the last character of the name's first word.
const GOODS_GLYPHS: Array<[word: string, glyph: string]> = [
  ['耳机', '耳'],
  ['牙刷', '刷'],
  ['牙膏', '膏'],
  ['茶', '茶'],
  ['铁观音', '茶'],
  ['猴魁', '茶'],
  ['大红袍', '茶'],
  ['普洱', '茶'],
  ['酒', '酒'],
  ['米', '米'],
  ['枸杞', '杞'],
  ['苹果', '果'],
  ['富士', '果'],
  ['坚果', '果'],
  ['羊肉', '肉'],
  ['鳕鱼', '鱼'],
  ['燕窝', '燕'],
  ['松茸', '茸'],
  ['人参', '参'],
  ['蓝莓', '莓'],
  ['锅', '锅'],
  ['杯', '杯'],
  ['枕', '枕'],
  ['被', '被'],
  ['扫地', '扫'],
  ['按摩', '椅'],
  ['净化', '净'],
  ['眼罩', '罩'],
]
/**
 * This range separates the two meanings of a goods number: 19968 to 40959 is a character to draw,
 * anything else a plain picture number.
 */
const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fff

/** The picture of a seeded goods: it shows a character of the goods' own name. */
export function goodsPicture(name: string): string {
  // The first matching row wins, so table order decides for names with several words: a name
  // holding both 茶 and 杯 gets 茶, code point 33590, and the path /seed/goods/33590.svg.
  const found = GOODS_GLYPHS.find(([word]) => name.includes(word))
  // A first word without a character in the range, such as "ABC 礼盒", leaves this empty, and the
  // glyph falls back to 品 (21697).
  const first = [...(name.split(' ')[0] ?? '')].filter((ch) => ch.codePointAt(0)! >= CJK_FIRST && ch.codePointAt(0)! <= CJK_LAST)
  const glyph = found?.[1] ?? first.at(-1) ?? '品'
  return `/seed/goods/${glyph.codePointAt(0)}.svg`
}

/**
 * `n` is a character's code point (see goodsPicture) or, for older rows, a plain picture
 * number; `tint` (0-9) gives a variant of the goods its own colour.
 */
export function goodsSvg(n: number, tint = 0): string {
  // The hue stays within 0 to 359. For n = 33590 it is 130 untinted and 197 with tint 1.
  const hue = (n * 47 + tint * 67) % 360
  const named = n >= CJK_FIRST && n <= CJK_LAST
  // A plain number wraps round the ten icons: 12 picks index 2, 酒.
  const icon = named ? String.fromCodePoint(n) : GOODS_ICONS[n % GOODS_ICONS.length]
  return svg(
    400,
    400,
    gradient('g', `hsl(${hue},70%,92%)`, `hsl(${(hue + 40) % 360},65%,78%)`) +
      `<rect width="400" height="400" fill="url(#g)"/>` +
      `<rect x="90" y="110" width="220" height="200" rx="24" fill="hsl(${hue},55%,48%)" opacity="0.9"/>` +
      `<text x="200" y="245" font-size="110" font-weight="bold" font-family="sans-serif" fill="#fff" text-anchor="middle">${icon}</text>` +
      `<text x="200" y="360" font-size="26" font-family="sans-serif" fill="hsl(${hue},40%,30%)" text-anchor="middle">${named ? 'VANTORY' : `VANTORY · ${n}`}</text>`,
  )
}

export function bannerSvg(n: number): string | undefined {
  // Numbers start at 1; 0 or anything past the list finds no entry and gives undefined.
  const b = BANNERS[n - 1]
  if (!b) return undefined
  return svg(
    750,
    300,
    gradient('g', b.from, b.to) +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="90" cy="280" r="90" fill="#fff" opacity="0.1"/>` +
      `<text x="60" y="140" font-size="52" font-weight="bold" font-family="sans-serif" fill="#fff">${b.title}</text>` +
      `<text x="60" y="200" font-size="30" font-family="sans-serif" fill="#fff" opacity="0.9">${b.sub}</text>`,
  )
}

export function storeSvg(n: number): string | undefined {
  const stores = [
    { name: '臻选馆', from: '#b91c1c', to: '#f97316' },
    { name: '优品汇', from: '#1d4ed8', to: '#22d3ee' },
  ]
  const s = stores[n - 1]
  if (!s) return undefined
  return svg(
    340,
    200,
    gradient('g', s.from, s.to) +
      `<rect width="340" height="200" rx="20" fill="url(#g)"/>` +
      `<text x="170" y="115" font-size="44" font-weight="bold" font-family="sans-serif" fill="#fff" text-anchor="middle">${s.name}</text>` +
      `<text x="170" y="160" font-size="22" font-family="sans-serif" fill="#fff" text-anchor="middle" opacity="0.85">限时秒杀</text>`,
  )
}

export function avatarSvg(n: number): string {
  const hue = (n * 83 + 200) % 360
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="hsl(${hue},60%,88%)"/>` +
      `<circle cx="100" cy="80" r="40" fill="hsl(${hue},45%,55%)"/>` +
      `<ellipse cx="100" cy="185" rx="70" ry="55" fill="hsl(${hue},45%,55%)"/>`,
  )
}

export function badgeSvg(name: string): string | undefined {
  const badges: Record<string, { text: string; color: string }> = {
    rank: { text: '钻石会员', color: '#7c3aed' },
    'rank-gold': { text: '黄金会员', color: '#b45309' },
    'rank-silver': { text: '白银会员', color: '#475569' },
    'group-1': { text: '创始团队', color: '#e6393f' },
    'group-2': { text: '推广达人', color: '#0ea5e9' },
    'group-3': { text: '新星战队', color: '#15803d' },
  }
  const b = badges[name]
  if (!b) return undefined
  return svg(
    120,
    40,
    `<rect width="120" height="40" rx="20" fill="${b.color}"/>` +
      `<text x="60" y="27" font-size="18" font-family="sans-serif" fill="#fff" text-anchor="middle">${b.text}</text>`,
  )
}

/**
 * The CRC-32 remainder of each byte value, worked out once at load. XOR yields signed 32-bit
 * numbers in JavaScript, hence the final shift to unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  // The table has 256 entries and the index is masked to a byte.
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // Without the unsigned shift a result with its top bit set would be negative, and writeUInt32BE
  // throws on that.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // PNG counts only the data in the length, while the CRC covers type and data. An empty IEND is
  // thus 12 bytes with length 0.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Filled by the first posterPng call and then shared by all callers, so the buffer must not be
 * modified.
 */
let poster: Buffer | undefined

/**
 * The invitation poster's background (a PNG, since the poster is drawn on a canvas), at
 * the poster's own 750 × 1624, so nothing is stretched: a warm gradient with two glows and
 * a lighter panel where the member's code will stand.
 */
export function posterPng(): Buffer {
  if (poster) return poster
  const width = 750
  const height = 1624
  // A PNG row starts with a filter byte, hence 2251 bytes a row. alloc leaves that byte 0, meaning
  // unfiltered, and the pixel loop must skip it.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const panel = { x0: 137, y0: 930, x1: 617, y1: 1410, r: 40 }
  const inPanel = (x: number, y: number) => {
    // Clamps the point to the panel shrunk by its radius; being within the radius of the clamped
    // point rounds the corners. (137, 1000) is 40 away and inside, the corner (137, 930) about 57
    // away and outside.
    const cx = Math.min(Math.max(x, panel.x0 + panel.r), panel.x1 - panel.r)
    const cy = Math.min(Math.max(y, panel.y0 + panel.r), panel.y1 - panel.r)
    return Math.hypot(x - cx, y - cy) <= panel.r
  }
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    const t = y / height
    for (let x = 0; x < width; x++) {
      const glow = Math.max(0, 1 - Math.hypot(x - 560, y - 300) / 460) * 50 + Math.max(0, 1 - Math.hypot(x - 120, y - 760) / 320) * 30
      const light = inPanel(x, y) ? 0.22 : 0
      const i = row + 1 + x * 3
      // Moves a channel 22% of the way to white inside the panel: 100 becomes 134. The cap matters
      // because a Buffer element keeps only the low eight bits, so a larger value would wrap to a
      // dark one.
      const mix = (c: number) => Math.min(255, Math.round(c + (255 - c) * light))
      raw[i] = mix(Math.min(255, 230 - 40 * t + glow))
      raw[i + 1] = mix(Math.min(255, 57 + 60 * t + glow))
      raw[i + 2] = mix(Math.min(255, 63 + 40 * t + glow))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits a channel, then colour type 2, plain RGB. The last three bytes stay 0: deflate,
  // standard filtering, no interlace.
  header[8] = 8
  header[9] = 2
  poster = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return poster
}

/** The picture a /seed/... path names, or undefined. */
export function seedImage(path: string): { type: string; body: string | Buffer } | undefined {
  if (path === '/seed/poster.png') return { type: 'image/png', body: posterPng() }
  const m = /^\/seed\/(goods|banner|store|avatar|badge)\/([a-z0-9-]{1,20})\.svg$/.exec(path)
  if (!m) return undefined
  const [, kind, name = ''] = m
  // Only goods take a tint: "33590-3" is character 33590 in tint 3, while "33590-34" fails here,
  // leaves n as NaN and yields no picture.
  const tinted = kind === 'goods' ? /^(\d{1,6})-(\d)$/.exec(name) : null
  const n = /^\d{1,6}$/.test(name) ? Number(name) : tinted ? Number(tinted[1]) : NaN
  let body: string | undefined
  // Badges come before the number check because their names are words, for which n is NaN.
  if (kind === 'badge') body = badgeSvg(name)
  else if (!Number.isInteger(n)) body = undefined
  else if (kind === 'goods') body = n >= 1 ? goodsSvg(n, tinted ? Number(tinted[2]) : 0) : undefined
  else if (kind === 'banner') body = bannerSvg(n)
  else if (kind === 'store') body = storeSvg(n)
  else body = avatarSvg(n)
  return body === undefined ? undefined : { type: 'image/svg+xml', body }
}
