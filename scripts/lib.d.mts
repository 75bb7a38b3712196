// Types of lib.mjs for the TypeScript tools and benchmarks that use it.
export const root: string
export function bin(name: string): string
export function publicKeyFor(keyFile: string): string
/** The build manifest: chunk records by source file. */
export type BuildManifest = Record<string, { file: string; css?: string[]; imports?: string[] }>
export function buildClient(publicKey: string, outDir?: string, extraEnv?: Record<string, string>): BuildManifest
export function precompress(dir: string): void
