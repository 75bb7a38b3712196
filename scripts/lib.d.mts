// Types of lib.mjs for the TypeScript tools and benchmarks that use it.
export const root: string
export function bin(name: string): string
/** The key settings of the client build, by setting name. */
export type PublicKeys = Record<'VITE_SERVER_PUBLIC_KEY' | 'VITE_CHANNEL_PUBLIC_KEY' | 'VITE_CHANNEL_MASK', string>
export function channelKeyFileOf(keyFile: string, env?: Record<string, string | undefined>): string
export function publicKeyFor(keyFile: string, channelKeyFile?: string): PublicKeys
/** The build manifest: chunk records by source file. */
export type BuildManifest = Record<string, { file: string; css?: string[]; imports?: string[] }>
export function buildClient(publicKeys: PublicKeys, outDir?: string, extraEnv?: Record<string, string>): BuildManifest
export function precompress(dir: string): void
