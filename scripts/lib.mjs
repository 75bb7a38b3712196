import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (res.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`)
    process.exit(res.status ?? 1)
  }
  return res
}

export function dataDirOf(env = process.env) {
  return resolve(root, env.SANDBOX_DATA_DIR || '.sandbox/data')
}

export function keyFileOf(env = process.env) {
  return resolve(root, env.SANDBOX_KEY_FILE || join(dataDirOf(env), 'server-key.pem'))
}

/** The sandbox's public key (made on first use), which the client build embeds. */
export function publicKeyFor(keyFile) {
  mkdirSync(dirname(keyFile), { recursive: true })
  const res = spawnSync(bin('tsx'), ['server/src/cipher/keys.ts', keyFile], { cwd: root, encoding: 'utf8' })
  if (res.status !== 0) {
    console.error(res.stderr)
    process.exit(1)
  }
  return res.stdout.trim()
}

/** Builds the client into outDir with the given public key. */
export function buildClient(publicKey, outDir = join(root, 'dist'), extraEnv = {}) {
  run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SERVER_PUBLIC_KEY: process.env.VITE_SERVER_PUBLIC_KEY || publicKey, ...extraEnv },
  })
  if (!existsSync(join(outDir, 'index.html'))) {
    console.error('client build produced no index.html')
    process.exit(1)
  }
}
