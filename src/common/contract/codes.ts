/** Envelope codes of a success: its writes stay and `data` is the path's answer (or nothing). */
export const AnswerCodes = {
  ok: 200,
  /** The offer of `/flash/subscribe/indexV3` booked at once (nothing to freeze or pay): no sheet follows. */
  bookedAtOnce: 2000,
} as const

export type AnswerCode = (typeof AnswerCodes)[keyof typeof AnswerCodes]

/** Envelope codes of a refusal, with what each means; `message` says it to the member. */
export const RefusalCodes = {
  /** The request could not be read (payload, multipart, picture name). */
  badRequest: 400,
  /** No login, or one that ended: the client clears it and opens the login screen. */
  unauthorized: 401,
  /** A login the backend refuses: handled as 401. */
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  tooLarge: 413,
  /** An upload that is not a picture. */
  notPicture: 415,
  /** The backend failed on its own (a fault, not a refusal of the request). */
  serverError: 500,
  /** The plain refusal: the screen shows the message and stays. */
  refused: 500001,
  /** An order that ships and has no address to ship to: the screen lets the member choose one. */
  addressRequired: 200099988,
  ordersToPickUp: 200099991,
  adValueTooLow: 200099992,
  ordersToSettle: 200099993,
  consumerBalanceTooLow: 200099994,
  bookingClosed: 200099995,
  alreadyBooked: 200099996,
  /** The consumer account (outside payment channel) is not open. */
  channelNotOpen: 200099999,
  /** The person's channel account was opened before through another platform. */
  channelOpenedElsewhere: 200111,
  outsideSessionTime: 2000999911,
  /** Booking barred for the month; `data` is a `BarredRefusal`. */
  barred: 2000999912,
} as const

export type RefusalCode = (typeof RefusalCodes)[keyof typeof RefusalCodes]
