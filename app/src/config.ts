/** The app's identity and the one network time-out, shared by requests, uploads and downloads. */
export const APP_NAME = 'Nuvarro'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 106
export const NETWORK_TIMEOUT_MS = 60_000
