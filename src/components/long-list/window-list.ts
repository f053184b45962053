/** The entries of a long list that are drawn, and the room left for those above and below them. */
export interface ListWindow {
  /** Index of the first drawn entry. */
  start: number;
  /** Index after the last drawn entry. */
  end: number;
  /** Height of the entries above the drawn ones, in pixels. */
  before: number;
  /** Height of the entries below the drawn ones, in pixels. */
  after: number;
}

/** What a list needs to know of the scroll area around it, in pixels, from the list's own top. */
export interface Viewport {
  top: number;
  height: number;
}

/**
 * The heights of a long list's entries: measured once drawn, guessed from
 * those measured before for the others. It picks the entries that cover the
 * viewport and a margin around it, so that the page holds a bounded number of
 * elements wherever the donor has scrolled.
 */
export class WindowList {
  private readonly measured = new Map<string, number>();
  private measuredTotal = 0;

  constructor(
    private readonly firstGuess: number,
    /** Drawn beyond each edge of the viewport, in viewport heights. */
    private readonly margin = 3,
  ) {}

  /** Records a drawn entry's height; true when it changed. */
  measure(key: string, height: number): boolean {
    const previous = this.measured.get(key);
    if (previous === height || height <= 0) return false;
    this.measuredTotal += height - (previous ?? 0);
    this.measured.set(key, height);
    return true;
  }

  heightOf(key: string): number {
    return this.measured.get(key) ?? this.guess();
  }

  /** The entries to draw; `margin` (in viewport heights) in place of the list's own, for one window. */
  window(keys: readonly string[], viewport: Viewport, margin = this.margin): ListWindow {
    margin = Math.max(viewport.height, 1) * margin;
    const from = viewport.top - margin;
    const to = viewport.top + viewport.height + margin;
    let offset = 0;
    let start = 0;
    while (start < keys.length && offset + this.heightOf(keys[start]) <= from) {
      offset += this.heightOf(keys[start]);
      start += 1;
    }
    const before = offset;
    let end = start;
    while (end < keys.length && (offset < to || end === start)) {
      offset += this.heightOf(keys[end]);
      end += 1;
    }
    let after = 0;
    for (let index = end; index < keys.length; index += 1) after += this.heightOf(keys[index]);
    return { start, end, before, after };
  }

  private guess(): number {
    return this.measured.size > 0 ? this.measuredTotal / this.measured.size : this.firstGuess;
  }
}
