import type { KeptEntry } from '../../backend/first-screen-copy';
import { relativeTime } from '../../utils/relative-time';
import { feedEntryLabel } from './feed-entry';

/**
 * One feed entry's markup as `home.page.html` draws it (`home.page.spec.ts`
 * holds the two together), for a start that draws the feed before the app's
 * code has run.
 */
export function feedEntryElement(document: Document, entry: KeptEntry, now: number): HTMLButtonElement {
  const time = entry.time === null ? '' : relativeTime(entry.time, now);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'feed-entry';
  const label = feedEntryLabel({ ...entry, time });
  if (label !== null) button.setAttribute('aria-label', label);
  const picture = document.createElement('img');
  picture.className = 'feed-picture';
  picture.alt = '';
  // The mode is set before the address, as the feed sets it: the request starts when the address is.
  if (entry.cors) picture.crossOrigin = 'anonymous';
  picture.src = entry.picture;
  const titleLine = span(document, 'feed-title-line');
  titleLine.append(span(document, 'feed-title', entry.title), span(document, 'feed-time', time));
  button.append(picture, titleLine, span(document, 'feed-type', entry.type), span(document, 'feed-description', entry.description));
  return button;
}

function span(document: Document, className: string, text?: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
