/** What the member reads when the app cannot reach the network; every screen and notice uses this one wording. */
export const NETWORK_UNAVAILABLE = '网络不可用'

/** A request that got no answer at all (no connection, the server down, a time-out). */
export const NETWORK_RETRY = NETWORK_UNAVAILABLE + '，请检查网络后重试'
