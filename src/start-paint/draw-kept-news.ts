import { keptFirstScreen } from '../backend/first-screen-copy';
import { drawStartPaint } from './start-paint';

/**
 * Loaded by the page's start script on a signed-in start that opens on the
 * News tab with its posts kept (`index-start.ts`): draws that tab as last
 * drawn, before the program has. It may come before the page's body has been
 * read: it then draws once it has, which is still before the program runs.
 */
declare const START_PAINT_CSS: string;

function draw(): void {
  try {
    const entries = keptFirstScreen();
    if (entries.length > 0) drawStartPaint(document, entries, START_PAINT_CSS);
  } catch (error) {
    // A start without it is only slower.
    console.log('start paint error, ' + String(error));
  }
}

if (document.body) draw();
else document.addEventListener('readystatechange', draw, { once: true });
