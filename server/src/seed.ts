// The seed lives in db/seed/; these names stay for existing imports.
export { FOUNDER_ID, FOUNDER_MOBILE } from './db/seed/members.ts'
export { SUBJECT_IDS } from './db/seed/home.ts'
