import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { SANITIZE_OPTIONS, markUndescribedPictures } from './html-rules.js';

let purifier: DOMPurify | undefined;

/** Made on first use: a DOM costs a moment to set up, and most calls store no HTML. */
function thePurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
    purifier.addHook('afterSanitizeAttributes', markUndescribedPictures);
  }
  return purifier;
}

/** Stored HTML with what the app would never show removed, as the app itself sanitises it. */
export function sanitizeHtml(html: string): string {
  return thePurifier().sanitize(html, SANITIZE_OPTIONS);
}
