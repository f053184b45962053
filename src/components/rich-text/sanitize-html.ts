import DOMPurify from 'dompurify';
import { SANITIZE_OPTIONS, markUndescribedPictures } from '@contracts/html-rules';

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', markUndescribedPictures);

/**
 * Stored HTML made safe to show: scripts, event-handler attributes,
 * `javascript:` addresses, frames, objects, embeds and forms are removed;
 * the text and its plain markup stay.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, SANITIZE_OPTIONS);
}
