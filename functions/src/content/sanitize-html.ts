import type { DOMPurify } from 'dompurify';
import { SANITIZE_OPTIONS, markUndescribedPictures } from '../contracts/html-rules.js';

let purifier: Promise<DOMPurify> | undefined;

/**
 * Made on first use, with its DOM: loading jsdom takes about half a second,
 * which every other function's cold start would otherwise pay. A failed load
 * is tried again by the next call.
 */
function thePurifier(): Promise<DOMPurify> {
  purifier ??= (async () => {
    const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
    const made = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
    made.addHook('afterSanitizeAttributes', markUndescribedPictures);
    return made;
  })();
  purifier.catch(() => (purifier = undefined));
  return purifier;
}

/** Stored HTML with what the app would never show removed, as the app itself sanitises it. */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await thePurifier()).sanitize(html, SANITIZE_OPTIONS);
}
