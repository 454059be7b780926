/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The back-end's root address; the page's own origin when unset. */
  readonly VITE_SERVER_ROOT?: string
}
