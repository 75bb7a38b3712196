/** Where the backend serves the contract's paths under its origin (the client's `host`). */
export const API_BASE_PATH = '/api'
/** Header of the login token ("" when logged out), on every request and upload. */
export const TOKEN_HEADER = 'j-token'
/** Header of the wrapped payload key of the request; the answer's `data` is encrypted under that key. */
export const AES_KEY_HEADER = 'aeskey'
/** Header of the tenant number on every encrypted request. */
export const TENANT_HEADER = 'tenantId'
/** The upload reads the tenant under this name, not the request's `tenantId`. */
export const UPLOAD_TENANT_HEADER = 'tenant_id'
/** The payload IV both sides use unless a build or start sets another (16 characters). */
export const DEFAULT_PAYLOAD_IV = 'QX7M_RTPLNVB4D2K'
