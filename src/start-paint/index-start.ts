/**
 * The page's own script, run as index.html is read, before the program
 * (`scripts/index-start.mjs` builds it with the values below and names it in
 * index.html's head). On a signed-in start it asks at once for the script
 * files the start needs, so that they come in one round beside the program
 * instead of one import after another; when the start opens on the News tab
 * with its posts kept, it also loads the script that draws that tab as last
 * drawn (`draw-kept-news.ts`), which no other start downloads.
 */
declare const START_PRELOADS: { screens: readonly string[]; backend: readonly string[] };
declare const DRAW_KEPT_NEWS_FILE: string;

/** The device preferences' web storage key of the stored sign-in (the browser build keeps its preferences there). */
const SIGNED_IN_KEY = 'CapacitorStorage.user_logged_in';
/** The content cache's `KEPT_PATHS_KEY`: the posts are kept only for a signed-in donor (where preferences are kept natively, this tells). */
const KEPT_PATHS_KEY = 'orvana-content-kept';

/** The addresses that open on the News tab's first screen. */
const NEWS_ADDRESSES = ['', '#', '#/', '#/home', '#/tabs/news', '#/tabs/news/home'];

function start(): void {
  const postsKept = (localStorage.getItem(KEPT_PATHS_KEY) ?? '').includes('"posts"');
  const signedIn = postsKept || localStorage.getItem(SIGNED_IN_KEY) === 'true';
  if (!signedIn) return;
  // The app draws its first screen from the posts kept: without them there is nothing to draw before it.
  if (postsKept && opensOnNews() && !frameworkDrawsIosScreens()) {
    const script = document.createElement('script');
    script.src = DRAW_KEPT_NEWS_FILE;
    document.head.append(script);
  }
  // With posts kept, the backend's code waits for their paint: it is not to compete with it.
  preload(postsKept ? START_PRELOADS.screens : [...START_PRELOADS.screens, ...START_PRELOADS.backend]);
}

function opensOnNews(): boolean {
  return new URL(document.baseURI).pathname === location.pathname && NEWS_ADDRESSES.includes(location.hash);
}

/** Where the screen framework draws its iOS look (its own test of the platform), which the start paint does not draw. */
function frameworkDrawsIosScreens(): boolean {
  const agent = navigator.userAgent;
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && matchMedia('(any-pointer:coarse)').matches);
}

function preload(files: readonly string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

try {
  start();
} catch (error) {
  // A start without it is only slower.
  console.log('start script error, ' + String(error));
}
