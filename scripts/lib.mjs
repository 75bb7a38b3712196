import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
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

/** The payment channel's key material: beside the sandbox's key unless a setting names another file. */
export function channelKeyFileOf(keyFile, env = process.env) {
  return env.SANDBOX_CHANNEL_KEY_FILE ? resolve(root, env.SANDBOX_CHANNEL_KEY_FILE) : join(dirname(keyFile), 'channel-key.json')
}

function tsxPrint(script, file) {
  mkdirSync(dirname(file), { recursive: true })
  const res = spawnSync(bin('tsx'), [script, file], { cwd: root, encoding: 'utf8' })
  if (res.status !== 0) {
    console.error(res.stderr)
    process.exit(1)
  }
  return res.stdout.trim()
}

/**
 * What the client build embeds of the sandbox's keys (made on first use): the sandbox's
 * public key and its payment channel's public key and mask table.
 */
export function publicKeyFor(keyFile, channelKeyFile = join(dirname(keyFile), 'channel-key.json')) {
  return {
    VITE_SERVER_PUBLIC_KEY: tsxPrint('server/src/cipher/keys.ts', keyFile),
    ...JSON.parse(tsxPrint('server/src/cipher/channelKeys.ts', channelKeyFile)),
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt'])

/** Writes a brotli and a gzip copy beside each text file, where they are smaller, for the sandbox to send as they are. */
export function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      precompress(file)
      continue
    }
    if (!COMPRESSIBLE.has(extname(name))) continue
    const body = readFileSync(file)
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length) writeFileSync(file + '.br', br)
    if (gz.length < body.length) writeFileSync(file + '.gz', gz)
  }
}

/**
 * Builds the client into outDir with the given public keys (`publicKeyFor`; a setting of
 * the same name wins) and precompresses it. Returns
 * the build manifest, which is not left in the served folder (it names every source file).
 */
export function buildClient(publicKeys, outDir = join(root, 'dist'), extraEnv = {}) {
  const keys = {}
  for (const [name, value] of Object.entries(publicKeys)) keys[name] = process.env[name] || value
  run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, ...keys, ...extraEnv },
  })
  if (!existsSync(join(outDir, 'index.html'))) {
    console.error('client build produced no index.html')
    process.exit(1)
  }
  const manifestDir = join(outDir, '.vite')
  const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8'))
  rmSync(manifestDir, { recursive: true, force: true })
  precompress(outDir)
  return manifest
}
