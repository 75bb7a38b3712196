/** What the member reads when the app cannot reach the network; every screen and notice uses this one wording. */
export const NETWORK_UNAVAILABLE = '网络不可用'
