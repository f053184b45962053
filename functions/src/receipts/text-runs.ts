import { face, type Face } from './fonts.js';

export interface Run {
  face: Face;
  text: string;
}

const CONTROL = /\p{Cc}/u;
const SPACE = /\s/u;
const JOINS_PREVIOUS = /[\p{M}\p{Variation_Selector}\u200d]/u;

/**
 * `text` cut where the face that draws it changes. A letter goes to `primary`
 * when it has it, else to the fallback of the run before if that has it, else
 * to the first of the fallbacks that has (opened only then), else to `primary`
 * still. Marks, variation selectors and control characters stay with the
 * letter before them, and so does white space that the run's face has.
 * Undefined when `primary` draws it all, as it nearly always does.
 */
export function textRuns(text: string, primary: Face): Run[] | undefined {
  let fallbacks: string[] | undefined;
  const faceFor = (codePoint: number, last: Run | undefined): Face => {
    if (primary.font.hasGlyphForCodePoint(codePoint)) return primary;
    if (last && last.face !== primary && last.face.font.hasGlyphForCodePoint(codePoint)) return last.face;
    fallbacks ??= primary.fallbacks(text);
    for (const name of fallbacks) {
      const fallback = face(name);
      if (fallback.font.hasGlyphForCodePoint(codePoint)) return fallback;
    }
    return primary;
  };
  const runs: Run[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const last = runs.at(-1);
    const staysInRun =
      last && (CONTROL.test(char) || JOINS_PREVIOUS.test(char) || (SPACE.test(char) && last.face.font.hasGlyphForCodePoint(codePoint)));
    const drawnBy = staysInRun ? last.face : CONTROL.test(char) ? primary : faceFor(codePoint, last);
    if (last?.face === drawnBy) last.text += char;
    else runs.push({ face: drawnBy, text: char });
  }
  return runs.some((run) => run.face !== primary) ? runs : undefined;
}

/** The runs of each line of the text, cut at its line breaks. */
export function runLines(runs: Run[]): Run[][] {
  const lines: Run[][] = [[]];
  for (const run of runs) {
    run.text.split(/\r\n|\n/).forEach((text, index) => {
      if (index > 0) lines.push([]);
      if (text) lines.at(-1)!.push({ face: run.face, text });
    });
  }
  return lines;
}
