import PDFDocument from 'pdfkit';
import { faceOf, type Face } from './fonts.js';
import { runLines, textRuns, type Run } from './text-runs.js';

type TextOptions = PDFKit.Mixins.TextOptions;
type FontSource = PDFKit.Mixins.PDFFontSource;

/**
 * A pdfkit document whose text is drawn in the receipts' faces, each run of it
 * in a face that has its letters (see `textRuns`): a run the current font
 * cannot draw goes to its fallback on the current font's baseline and line
 * height, so that wrapping, measuring (as tables do) and line spacing hold for
 * mixed text. Fonts are named as in `fonts.ts` and registered on first use.
 */
export class FallbackDocument extends PDFDocument {
  // Set by the font() that pdfkit's own constructor calls, so not initialised here.
  declare private current: Face | undefined;
  declare private registered: Set<string> | undefined;
  /** The line heights of the font a mixed text started in, while its runs are drawn. */
  declare private line: { height: number; withGap: number } | undefined;

  override font(src: FontSource, family?: string | number, size?: number): this {
    const face = faceOf(src);
    if (face && typeof src === 'string' && !this.registered?.has(src)) {
      // pdfkit takes an opened fontkit font as it takes a file.
      this.registerFont(src, face.font as unknown as FontSource);
      (this.registered ??= new Set()).add(src);
    }
    super.font(src, family as string, size);
    this.current = face;
    return this;
  }

  override text(text: string, x?: number | TextOptions, y?: number, options?: TextOptions): this {
    const runs = this.current && textRuns(`${text ?? ''}`, this.current);
    if (!runs) return typeof x === 'object' ? super.text(text, x) : super.text(text, x, y, options);
    if (typeof x === 'object') [options, x, y] = [x, undefined, undefined];
    if (x != null) this.x = x;
    if (y != null) this.y = y;
    this.drawRuns(runs, options ?? {});
    return this;
  }

  override widthOfString(text: string, options?: TextOptions): number {
    const primary = this.current;
    const runs = primary && textRuns(text, primary);
    if (!runs) return super.widthOfString(text, options);
    let width = 0;
    for (const run of runs) width += this.font(run.face.name).widthOfString(run.text, options);
    this.font(primary.name);
    return width;
  }

  override currentLineHeight(includeGap?: boolean): number {
    if (this.line) return includeGap ? this.line.withGap : this.line.height;
    return super.currentLineHeight(includeGap);
  }

  private drawRuns(runs: Run[], options: TextOptions): void {
    const primary = this.current!;
    const { ascent, descent } = primary.font;
    const height = this.currentLineHeight();
    // pdfkit draws from the top of the line by the font's ascent; a fallback run goes down by the primary's.
    const fallbackBaseline = options.baseline === undefined || options.baseline === 'top' ? -height * (ascent / (ascent - descent)) : options.baseline;
    const startX = this.x;
    const lines = runLines(runs);
    // pdfkit aligns each piece of a continued text on its own; a single line of pieces is placed as a whole here.
    if (lines.length === 1 && (options.align === 'right' || options.align === 'center')) {
      const width = options.width ?? this.page.width - this.page.margins.right - this.x;
      const free = width - this.widthOfString(runs.map((run) => run.text).join(''), options);
      if (free > 0) this.x += options.align === 'right' ? free : free / 2;
      options = { ...options, width: width - (this.x - startX) };
    }
    if (options.align !== 'left') options = { ...options, align: 'left' };
    this.line = { height, withGap: this.currentLineHeight(true) };
    try {
      lines.forEach((line, index) => {
        const last = index === lines.length - 1;
        if (line.length === 0 && !last) this.moveDown();
        line.forEach((run, position) => {
          const continued = position < line.length - 1 || (last && options.continued === true);
          const baseline = run.face === primary ? (options.baseline ?? 'top') : fallbackBaseline;
          this.font(run.face.name);
          super.text(run.text, { ...options, continued, baseline });
        });
      });
    } finally {
      this.line = undefined;
      this.font(primary.name);
    }
    if (!options.continued && this.x !== startX) this.x = startX;
  }
}
