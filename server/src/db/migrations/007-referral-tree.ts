import type { Migration } from '../index.ts'
import { seedSocial } from '../seed/social.ts'

/**
 * The fan lists page a member's fans newest first; a data folder made before
 * gets the seeded downline as well.
 */
export const referralTree: Migration = {
  sql: `
  CREATE INDEX members_inviter_joined ON members(inviter_id, created_at, id);
`,
  seed: seedSocial,
}
