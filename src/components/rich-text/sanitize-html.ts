import DOMPurify from 'dompurify';
import { SANITIZE_OPTIONS, markUndescribedPictures } from '@contracts/html-rules';

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', markUndescribedPictures);
// Its first run sets up the sanitiser's own document, several milliseconds on a phone: done as this code
// loads (the feed fetches a post screen's code while idle), not when a post is opened.
purifier.sanitize('<p></p>', SANITIZE_OPTIONS);

/**
 * Stored HTML made safe to show: scripts, event-handler attributes,
 * `javascript:` addresses, frames, objects, embeds and forms are removed;
 * the text and its plain markup stay.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, SANITIZE_OPTIONS);
}
