import DOMPurify from 'dompurify';

/** Active or embedding content that never reaches the screen, beyond what DOMPurify drops by default. */
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'base', 'meta', 'link', 'style'];
const FORBIDDEN_ATTRIBUTES = ['formaction', 'action', 'srcdoc', 'style'];

/**
 * Stored HTML made safe to show: scripts, event-handler attributes,
 * `javascript:` addresses, frames, objects, embeds and forms are removed;
 * the text and its plain markup stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
}
