// Types of lib.mjs for the TypeScript tools and benchmarks that use it.
export const root: string
export function bin(name: string): string
export function publicKeyFor(keyFile: string): string
export function buildClient(publicKey: string, outDir?: string, extraEnv?: Record<string, string>): void
