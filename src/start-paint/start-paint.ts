import type { KeptEntry } from '../backend/first-screen-copy';
import { HAND_HOLDING_MONEY } from '../components/donate-button/hand-holding-money';
import { feedEntryElement } from '../pages/home/feed-entry-markup';
import { TAB_ICONS, TABS } from '../pages/tabs/tab-definitions';
import { HANDED_OVER_ATTRIBUTE, START_PAINT_ATTRIBUTE } from './hand-over';

/** How long the start paint may stand when the app never takes over (its code failed): then the page shows what it has. */
export const START_PAINT_MAX_MS = 10_000;

/**
 * The News tab as the app last drew it, as plain markup, drawn before the
 * app's code has run: the title bar with the logo and the donate control,
 * the first feed entries, and the tab bar, with the roles and names the
 * app's screen has. It covers the page until the app's own screen has
 * painted beneath it (`handOverStartPaint`); a tap on it meanwhile is kept
 * for the control at that place. Nothing is drawn once the app's screen stands.
 */
export function drawStartPaint(document: Document, entries: readonly KeptEntry[], css: string, now = Date.now()): HTMLElement | null {
  // The app's own first screen is up already (this script came late): nothing to draw before it.
  if (document.documentElement.hasAttribute(HANDED_OVER_ATTRIBUTE)) return null;
  const root = element(document, 'div', 'start-paint');
  root.setAttribute(START_PAINT_ATTRIBUTE, '');
  const style = document.createElement('style');
  style.textContent = css;

  const [news] = TABS;
  const panel = element(document, 'div', 'start-paint-tab');
  panel.setAttribute('role', 'tabpanel');
  panel.setAttribute('aria-labelledby', tabId(news.tab));
  const screen = document.createElement('page-home');
  screen.append(titleBar(document), feed(document, entries, now));
  panel.append(screen);

  const status = document.createElement('div');
  status.setAttribute('role', 'status');
  root.append(style, panel, tabBar(document), status);
  root.addEventListener('click', (event) => keepTap(root, event), true);
  document.body.prepend(root);
  setTimeout(() => root.remove(), START_PAINT_MAX_MS);
  return root;
}

function titleBar(document: Document): HTMLElement {
  const header = element(document, 'header', 'start-paint-toolbar');
  header.setAttribute('role', 'banner');
  const logo = element(document, 'img', 'app-logo') as HTMLImageElement;
  logo.src = 'assets/imgs/appLogo.png';
  logo.alt = 'Orvana App';
  const donate = element(document, 'button', 'start-paint-donate') as HTMLButtonElement;
  donate.type = 'button';
  donate.setAttribute('aria-label', 'Donate');
  donate.append(icon(document, HAND_HOLDING_MONEY));
  header.append(logo, donate);
  return header;
}

function feed(document: Document, entries: readonly KeptEntry[], now: number): HTMLElement {
  const content = element(document, 'main', 'start-paint-content');
  const list = element(document, 'div', 'feed');
  list.setAttribute('role', 'list');
  for (const entry of entries) {
    const item = element(document, 'div', 'long-list-entry');
    item.setAttribute('role', 'listitem');
    item.append(feedEntryElement(document, entry, now));
    list.append(item);
  }
  content.append(list);
  return content;
}

function tabBar(document: Document): HTMLElement {
  const bar = element(document, 'div', 'start-paint-tab-bar');
  bar.setAttribute('role', 'tablist');
  TABS.forEach((definition, index) => {
    const button = element(document, 'button', 'start-paint-tab-button') as HTMLButtonElement;
    button.type = 'button';
    button.id = tabId(definition.tab);
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-selected', String(index === 0));
    const label = element(document, 'span', 'start-paint-tab-label');
    label.textContent = definition.title;
    button.append(icon(document, TAB_ICONS[definition.icon] ?? ''), label);
    bar.append(button);
  });
  return bar;
}

/** An icon's SVG from its `data:` address, shown as the icon component shows it: hidden from assistive technology. */
function icon(document: Document, address: string): Element {
  const holder = document.createElement('span');
  holder.innerHTML = address.slice(address.indexOf(',') + 1);
  const svg = holder.firstElementChild ?? document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('aria-hidden', 'true');
  return svg;
}

/** A tap on the start paint does nothing there: the centre of the control tapped is kept, to tap it in the app's screen. */
function keepTap(root: HTMLElement, event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const control = event.target instanceof Element ? event.target.closest('button') : null;
  if (!control) return;
  const box = control.getBoundingClientRect();
  root.dataset['tapX'] = String(box.left + box.width / 2);
  root.dataset['tapY'] = String(box.top + box.height / 2);
}

function tabId(tab: string): string {
  return `start-paint-tab-${tab}`;
}

function element(document: Document, tag: string, className: string): HTMLElement {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}
