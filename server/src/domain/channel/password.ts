import { createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { ChannelKeyMaterial } from '../../cipher/channelKeys.ts'
import { strictBase64 } from '../../cipher/payload.ts'
import { openPkcs1v15 } from '../../cipher/rsa.ts'
import type { Db } from '../../db/index.ts'
import type { Passwords } from '../../plumbing/secrets.ts'
import { refused, type Refused, type Result } from '../result.ts'
import { clearWrong, countWrong, lockedMinutes, lockMessage, TRY_RULES } from '../tries.ts'

// The channel's payment password as the secure keyboard sends it: `encryptPwd` is
// base64(AES-ECB/PKCS #7 under a key made from the channel key and the mask table,
// of the base64 RSA PKCS #1 v1.5 ciphertext of the six digits), `randomKey` the
// one-use channel key it was wrapped under.

export const CHANNEL_KEY_LIFETIME_MS = 5 * 60_000
/** Keys a member may hold at once; asking for more drops the oldest. */
export const MAX_LIVE_CHANNEL_KEYS = 5
const CHANNEL_PASSWORD = /^\d{6}$/
// What the member typed is a six-digit text, so the RSA message is six bytes.
const PASSWORD_BYTES = 6

/** The one answer to a password that could not be read and to a wrong one alike. */
export const WRONG_CHANNEL_PASSWORD = '支付密码错误'
export const STALE_CHANNEL_KEY = '密码键盘已失效，请重新输入支付密码'
export const CHANNEL_NOT_OPEN = '请先开通消费账户'

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

/** A fresh channel key for the member: 32 hexadecimal characters, one use, a few minutes. */
export function issueChannelKey(db: Db, memberId: string, now: number): string {
  const key = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM channel_keys WHERE member_id = ? AND (expires_at < ? OR used = 1)').run(memberId, now)
  db.prepare(
    `DELETE FROM channel_keys WHERE member_id = ? AND key_hash NOT IN (
       SELECT key_hash FROM channel_keys WHERE member_id = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, MAX_LIVE_CHANNEL_KEYS - 1)
  db.prepare('INSERT INTO channel_keys (key_hash, member_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    keyHash(key),
    memberId,
    now,
    now + CHANNEL_KEY_LIFETIME_MS,
  )
  return key
}

/** Marks the member's channel key used; false when it is unknown, used, expired or another's. */
function takeChannelKey(db: Db, memberId: string, key: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE channel_keys SET used = 1 WHERE key_hash = ? AND member_id = ? AND used = 0 AND expires_at >= ?')
      .run(keyHash(key), memberId, now).changes === 1
  )
}

/** The AES key of the outer layer: each character XOR its position's mask, the last 16 dropped. */
export function wrappingKey(channelKey: string, mask: readonly number[]): Buffer {
  const trimmed = channelKey.trim()
  let out = ''
  for (let p = 0; p < trimmed.length; p++) out += String.fromCharCode(trimmed.charCodeAt(p) ^ (mask[Math.min(p, mask.length - 1)] ?? 0))
  return Buffer.from(out.slice(0, -16), 'utf8')
}

/** The six digits inside `encryptPwd`, or undefined for anything that does not open to them. */
export function openChannelPassword(encryptPwd: string, channelKey: string, keys: ChannelKeyMaterial): string | undefined {
  const outer = strictBase64(encryptPwd)
  const aesKey = wrappingKey(channelKey, keys.mask)
  if (!outer || outer.length % 16 !== 0 || aesKey.length !== 16) return undefined
  let inner: string
  try {
    const d = createDecipheriv('aes-128-ecb', aesKey, null)
    inner = Buffer.concat([d.update(outer), d.final()]).toString('latin1')
  } catch {
    return undefined
  }
  const rsa = strictBase64(inner.trim())
  const digits = rsa && openPkcs1v15(rsa, keys.privateKey, PASSWORD_BYTES)?.toString('latin1')
  return digits && CHANNEL_PASSWORD.test(digits) ? digits : undefined
}

export interface ChannelPasswordInput {
  encryptPwd: string
  randomKey: string
}

/** What a check needs of the request; a handler's `ctx` has all of it. */
export interface ChannelCheckEnv {
  db: Db
  now: number
  passwords: Passwords
  channelKeys(): ChannelKeyMaterial
}

/** The member's channel password hash, or undefined while no channel account is theirs. */
export function channelPasswordHash(db: Db, memberId: string): string | undefined {
  const row = db.prepare('SELECT password_hash FROM channel_accounts WHERE member_id = ?').get(memberId) as
    { password_hash: string } | undefined
  return row?.password_hash
}

function wrongTry(db: Db, memberId: string, now: number): Refused {
  const rule = TRY_RULES.channel
  const wrong = countWrong(db, rule, memberId, now)
  if (wrong.left === 0) return { ok: false, counted: true, message: lockMessage('支付密码', rule.lockMs / 60_000) }
  return { ok: false, counted: true, pauseMs: wrong.pauseMs, message: `${WRONG_CHANNEL_PASSWORD}，还可尝试${wrong.left}次` }
}

/**
 * The six digits the keyboard sent, opened with the channel key the member was issued
 * (used up by this call), without checking them against a stored password: for setting
 * one. Unknown, used or expired keys and anything that does not open are refused.
 */
export function readNewChannelPassword(
  env: Omit<ChannelCheckEnv, 'passwords'>,
  memberId: string,
  input: ChannelPasswordInput,
): Result<{ password: string }> {
  if (!takeChannelKey(env.db, memberId, input.randomKey, env.now)) return refused(STALE_CHANNEL_KEY)
  const password = openChannelPassword(input.encryptPwd, input.randomKey, env.channelKeys())
  return password ? { ok: true, password } : refused('支付密码无法识别，请重新输入')
}

/**
 * Checks the channel password the secure keyboard sent, for any path that spends
 * from the consumer account (e.g. `/wallet/withdraw`):
 *
 *   const r = verifyChannelPassword(ctx, member.id, { encryptPwd, randomKey })
 *   if (!r.ok) return refuseBy(ctx, r)
 *
 * The channel key must be one issued to this member by `/easylink/key`, unused and
 * not expired; this call uses it up. A ciphertext that does not open and a wrong
 * password get one and the same refusal, each counting a wrong try under the channel's
 * rule (`counted`: keep the request's writes, as `refuseBy` does), and both cost one
 * password hash, so neither the message nor the time tells a padding failure from a
 * wrong guess. Refused without a count: no channel account, a locked password, a
 * stale key.
 */
export function verifyChannelPassword(env: ChannelCheckEnv, memberId: string, input: ChannelPasswordInput): Result {
  const { db, now } = env
  const hash = channelPasswordHash(db, memberId)
  if (!hash) return refused(CHANNEL_NOT_OPEN)
  const locked = lockedMinutes(db, TRY_RULES.channel, memberId, now)
  if (locked > 0) return refused(lockMessage('支付密码', locked))
  if (!takeChannelKey(db, memberId, input.randomKey, now)) return refused(STALE_CHANNEL_KEY)
  const digits = openChannelPassword(input.encryptPwd, input.randomKey, env.channelKeys())
  const matches = env.passwords.matches(digits ?? '', hash)
  if (digits === undefined || !matches) return wrongTry(db, memberId, now)
  clearWrong(db, TRY_RULES.channel, memberId)
  return { ok: true }
}
