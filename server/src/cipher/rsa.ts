import { constants, privateDecrypt, type KeyObject } from 'node:crypto'

/**
 * RSAES-PKCS1-v1_5 decryption of a message of a known length. Node 20 refuses
 * PKCS #1 v1.5 in privateDecrypt, so the padding is checked here: over every byte
 * without early exits, and every failure gives the same undefined, so a caller's
 * answer says nothing about where a forged ciphertext went wrong.
 */
export function openPkcs1v15(cipher: Buffer, privateKey: KeyObject, messageLength: number): Buffer | undefined {
  const modulusBytes = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  if (cipher.length !== modulusBytes) return undefined
  let em: Buffer
  try {
    em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher)
  } catch {
    return undefined
  }
  // Without padding the answer is exactly modulusBytes long, so every index below is inside it.
  let bad = em[0]! | (em[1]! ^ 2)
  let sep = 0
  let found = 0
  for (let i = 2; i < em.length; i++) {
    const b = em[i]!
    const isZero = ((b | -b) >>> 31) ^ 1
    const first = isZero & (found ^ 1)
    sep |= -first & i
    found |= isZero
  }
  bad |= found ^ 1
  // PS must be at least 8 bytes and M exactly the length asked for.
  bad |= sep < 10 ? 1 : 0
  bad |= em.length - sep - 1 !== messageLength ? 1 : 0
  if (bad !== 0) return undefined
  return Buffer.from(em.subarray(sep + 1))
}
