import DOMPurify from 'dompurify'

// Links and pictures may point only at http(s) addresses or paths on our own origin.
const SAFE_URI = /^(?:https?:|\/(?!\/)|#)/i

/** Server markup made safe to show: no scripts, no event handlers, no non-http(s) URLs, no forms or frames. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
