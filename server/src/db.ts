// The database lives in db/; this name stays for existing imports.
export * from './db/index.ts'
