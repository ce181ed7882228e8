import DOMPurify from 'dompurify'

// The service's rich text keeps its pictures and formatting; scripts, handlers, frames and forms never survive.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.\/|#|data:image\/(?:png|jpe?g|gif|webp);base64,)/i,
}

let hooked = false
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Links leave the app in a new tab and cannot reach back to it.
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    })
  }
  return DOMPurify.sanitize(html, CONFIG) as string
}
