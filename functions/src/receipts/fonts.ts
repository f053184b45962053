import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

/**
 * The receipts' typefaces. Text is set in DejaVu Sans (the `dejavu-fonts-ttf`
 * package; its licence lets documents embed it), which has the Latin,
 * Vietnamese, Greek and Cyrillic letters that pdfkit's built-in Helvetica
 * lacks. Chinese, Japanese and Korean letters, which DejaVu has not, are set in
 * Noto Sans CJK (the `@embedpdf/fonts-sc`, `-jp` and `-kr` packages, under the
 * SIL Open Font License). pdfkit embeds only the glyphs a document uses.
 */
export const FONT = 'DejaVuSans';
export const BOLD_FONT = 'DejaVuSans-Bold';

/** A font of the receipts, opened once per instance and only when a document first needs it. */
export interface Face {
  name: string;
  font: fontkit.Font;
  /** The faces that draw the letters this one lacks; empty for a fallback face itself. */
  fallbacks: (text: string) => string[];
}

type Script = 'sc' | 'jp' | 'kr';

const dejavu = (file: string) => require.resolve(`dejavu-fonts-ttf/ttf/${file}`);
// These packages export only their index of files, which sits in dist/ beside fonts/.
const noto = (script: Script, file: string) => join(dirname(require.resolve(`@embedpdf/fonts-${script}`)), '..', 'fonts', file);

const FILES: Record<string, string> = {
  [FONT]: dejavu('DejaVuSans.ttf'),
  [BOLD_FONT]: dejavu('DejaVuSans-Bold.ttf'),
  'NotoSansHans-Regular': noto('sc', 'NotoSansHans-Regular.otf'),
  'NotoSansHans-Bold': noto('sc', 'NotoSansHans-Bold.otf'),
  'NotoSansJP-Regular': noto('jp', 'NotoSansJP-Regular.otf'),
  'NotoSansJP-Bold': noto('jp', 'NotoSansJP-Bold.otf'),
  'NotoSansKR-Regular': noto('kr', 'NotoSansKR-Regular.otf'),
  'NotoSansKR-Bold': noto('kr', 'NotoSansKR-Bold.otf'),
};

const CJK: Record<string, Record<Script, string>> = {
  [FONT]: { sc: 'NotoSansHans-Regular', jp: 'NotoSansJP-Regular', kr: 'NotoSansKR-Regular' },
  [BOLD_FONT]: { sc: 'NotoSansHans-Bold', jp: 'NotoSansJP-Bold', kr: 'NotoSansKR-Bold' },
};

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;

/**
 * Chinese characters are in all three faces, each in its region's forms (the
 * Chinese face has nearly all of them, the others those their language uses):
 * kana in the text say it is Japanese, Hangul that it is Korean, and otherwise
 * the Chinese face comes first. Only the Korean face has Hangul.
 */
function scriptsFor(text: string): Script[] {
  if (KANA.test(text)) return ['jp', 'sc', 'kr'];
  if (HANGUL.test(text)) return ['kr', 'sc', 'jp'];
  return ['sc', 'jp', 'kr'];
}

const opened = new Map<string, Face>();
const bySource = new Map<unknown, Face>();

export function face(name: string): Face {
  let found = opened.get(name);
  if (!found) {
    const cjk = CJK[name];
    found = {
      name,
      font: fontkit.openSync(FILES[name]) as fontkit.Font,
      fallbacks: cjk ? (text) => scriptsFor(text).map((script) => cjk[script]) : () => [],
    };
    opened.set(name, found);
    bySource.set(found.font, found);
  }
  return found;
}

/** The face a document's font source stands for: its registered name or the opened font itself. */
export function faceOf(source: unknown): Face | undefined {
  if (typeof source === 'string') return Object.hasOwn(FILES, source) ? face(source) : undefined;
  return bySource.get(source);
}
