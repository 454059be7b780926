import DOMPurify from 'dompurify'

// http(s) addresses and addresses without a scheme (paths on our own origin); every other scheme is dropped.
const SAFE_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URI_ATTRIBUTES = ['src', 'href', 'xlink:href', 'action', 'poster']

// DOMPurify lets data: pictures through on its own; they are no http(s) address either.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  for (const name of URI_ATTRIBUTES) {
    const value = node.getAttribute(name)
    if (value !== null && !SAFE_URI.test(value.trim()))
      node.removeAttribute(name)
  }
  // A style may size and colour; one that loads a picture fetches from wherever it names. CSS escapes can spell
  // "url(" out of other characters, so a style holding a backslash goes too.
  const style = node.getAttribute('style')
  if (style !== null && /url\s*\(|image-set|\\/i.test(style))
    node.removeAttribute('style')
  // Pictures in stored markup rarely say what they show; an empty text lets screen readers pass them by.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt'))
    node.setAttribute('alt', '')
})

/** Server markup made safe to show: no scripts, no event handlers, no non-http(s) URLs, no styles that fetch, no forms or frames. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
