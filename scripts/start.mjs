// One command: build the client, then run the sandbox that serves it and the API.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { bin, buildClient, channelKeyFileOf, keyFileOf, publicKeyFor, root } from './lib.mjs'

const keyFile = keyFileOf()
buildClient(publicKeyFor(keyFile, channelKeyFileOf(keyFile)))
const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_KEY_FILE: keyFile, SANDBOX_CLIENT_DIR: process.env.SANDBOX_CLIENT_DIR || join(root, 'dist') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
