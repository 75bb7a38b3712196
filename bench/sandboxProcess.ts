// A sandbox started in its own process on loopback, so a benchmark's many clients do
// not share its thread and the figures are the server's.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { ensureKeyPair } from '../server/src/cipher/keys.ts'

export interface SandboxProcess {
  url: string
  publicKeyB64: string
  stop(): Promise<void>
}

/** Starts the sandbox on a free port with its data in `dir`; `env` adds settings. */
export async function startSandboxProcess(dir: string, env: Record<string, string> = {}): Promise<SandboxProcess> {
  const keyFile = join(dir, 'server-key.pem')
  const { publicKeyB64 } = ensureKeyPair(keyFile)
  const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_DATA_DIR: dir,
      SANDBOX_KEY_FILE: keyFile,
      SANDBOX_BUYERS_PACE_MS: '0',
      SANDBOX_CLIENT_DIR: join(dir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((ok, fail) => {
    const lines = createInterface({ input: server.stdout! })
    lines.on('line', (line) => {
      const m = /^Vantory sandbox at (http:\/\/[^/ ]+)\//.exec(line)
      if (m?.[1]) ok(m[1])
    })
    server.once('exit', (code) => fail(new Error(`the sandbox stopped (${code}) before it listened`)))
  })
  return {
    url,
    publicKeyB64,
    stop: () =>
      new Promise<void>((ok) => {
        if (server.exitCode !== null) return ok()
        server.once('exit', () => ok())
        server.kill('SIGTERM')
      }),
  }
}

/** Posts a scenario control of the sandbox at `url` and answers its record; anything but 200 throws. */
export function sandboxControl(url: string) {
  return async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(`${url}/__sandbox/${path.replace(/^\//, '')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (res.status !== 200) throw new Error(`control ${path}: ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }
}
