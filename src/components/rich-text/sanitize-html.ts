import DOMPurify from 'dompurify';

/** Active or embedding content that never reaches the screen, beyond what DOMPurify drops by default. */
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'base', 'meta', 'link', 'style'];
const FORBIDDEN_ATTRIBUTES = ['formaction', 'action', 'srcdoc', 'style'];

const purifier = DOMPurify(window);
// A stored picture without a description is read out as its file name; mark it as decoration instead.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) {
    node.setAttribute('alt', '');
  }
});

/**
 * Stored HTML made safe to show: scripts, event-handler attributes,
 * `javascript:` addresses, frames, objects, embeds and forms are removed;
 * the text and its plain markup stay.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
}
