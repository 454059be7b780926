/** The app's identity, the one network time-out, shared by requests, uploads and downloads, and where the token is kept. */
export const APP_NAME = 'Nuvarro'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 106
export const NETWORK_TIMEOUT_MS = 60_000
/** The storage key of the signed-in member's token. */
export const TOKEN_KEY = 'token'
