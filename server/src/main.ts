/*
 * Starts the sandbox server from SANDBOX_* environment variables and runs it until a signal ends
 * it. Settings are checked first, and a bad number ends the process with exit code 2 before the
 * server starts. A failed start goes through `listenFailure`; after a good one the address is
 * printed and the signal handlers are set.
 */
import { startSandbox } from './sandbox.ts'

const env = process.env
const port = Number(env.SANDBOX_PORT ?? 8080)
// Text such as 'abc' turns into NaN, which fails the integer test.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, not ${env.SANDBOX_PORT}`)
  process.exit(2)
}

const dataDir = env.SANDBOX_DATA_DIR || '.sandbox/data'

function numberSetting(name: string, fallback: number): number {
  const raw = env[name]
  // The empty string is tested apart because Number('') is 0, which would pass as a real setting.
  const n = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a number, 0 or more, not ${raw}`)
    process.exit(2)
  }
  return n
}

const host = env.SANDBOX_HOST || '127.0.0.1'

/** A busy or forbidden address ends the start with the setting to change, not a trace. */
function listenFailure(err: unknown): never {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE') {
    console.error(
      `Port ${port} on ${host} is already in use: stop what runs there, or start with another port, e.g. SANDBOX_PORT=8081 npm start`,
    )
    process.exit(2)
  }
  if (code === 'EACCES' || code === 'EADDRNOTAVAIL') {
    console.error(`Cannot listen on ${host}:${port} (${code}): choose another SANDBOX_PORT or SANDBOX_HOST`)
    process.exit(2)
  }
  // Any other failure is rethrown, so it ends the start with its trace.
  throw err
}

const sandbox = await startSandbox({
  port,
  host,
  dataDir,
  keyFile: env.SANDBOX_KEY_FILE || undefined,
  channelKeyFile: env.SANDBOX_CHANNEL_KEY_FILE || undefined,
  clientDir: env.SANDBOX_CLIENT_DIR || 'dist',
  control: env.SANDBOX_CONTROL === '1',
  payloadIv: env.SANDBOX_PAYLOAD_IV || undefined,
  publicOrigin: env.SANDBOX_PUBLIC_ORIGIN || undefined,
  loginDays: numberSetting('SANDBOX_LOGIN_DAYS', 30),
  connections: {
    silentMs: numberSetting('SANDBOX_SILENT_CONNECTION_MS', 10_000),
    perClient: numberSetting('SANDBOX_CONNECTIONS_PER_CLIENT', 2048),
  },
  flash: {
    firstSessionMin: numberSetting('SANDBOX_FIRST_SESSION_MIN', 3),
    firstSessionRunMin: numberSetting('SANDBOX_FIRST_SESSION_RUN_MIN', 10),
    buyersPaceMs: numberSetting('SANDBOX_BUYERS_PACE_MS', 12000),
  },
}).catch(listenFailure)
console.log(`Vantory sandbox at ${sandbox.url}/ (data in ${dataDir}${env.SANDBOX_CONTROL === '1' ? ', scenario controls on' : ''})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler as it fires, so a second signal of the same kind can still end a
  // process whose close hangs.
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
