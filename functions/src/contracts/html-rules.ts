/**
 * What stored HTML may keep: the app applies these when it shows rich text,
 * and `saveContent` when it stores it, both through DOMPurify. Importing
 * nothing keeps the module usable by the app and the functions alike.
 */

/** Active or embedding content, beyond what DOMPurify drops by default. */
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'base', 'meta', 'link', 'style'];
const FORBIDDEN_ATTRIBUTES = ['formaction', 'action', 'srcdoc', 'style'];

export const SANITIZE_OPTIONS = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
};

interface SanitizedNode {
  nodeName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

/** DOMPurify's `afterSanitizeAttributes` hook: a picture without a description is marked as decoration, not read out by its file name. */
export function markUndescribedPictures(node: SanitizedNode): void {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) {
    node.setAttribute('alt', '');
  }
}
