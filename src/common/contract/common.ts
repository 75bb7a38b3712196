/**
 * Wire records shared by every area. The client, the sandbox and the
 * test fakes all read these, so nothing here may import from outside this folder.
 */

/** An amount as the server sends it; the client shows it as it comes. */
export type Amount = number | string

/** A request with no fields. */
export type Empty = Record<string, never>

/** One path of the contract: what is sent and what `data` holds on code 200. */
export interface PathSpec<Req, Ans> {
  request: Req
  answer: Ans
}

/** How a path carries its request: encrypted in `content` (the rule) or as plain form fields. */
export type Transport = 'encrypted' | 'form'
