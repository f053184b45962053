/** The least a token of a rules tokenizer has: its kind, and where it starts in the source. */
export interface PositionedToken {
  kind: string;
  at: number;
}

/**
 * A recursive-descent parser's walk over its tokens, shared by the database's
 * and Storage's rules parsers. The token of kind `end` closes the list and is
 * never passed.
 */
export abstract class TokenCursor<T extends PositionedToken> {
  private position = 0;

  constructor(private readonly tokens: readonly T[]) {}

  protected abstract error(token: T, message: string): Error;

  protected peek(): T {
    return this.tokens[this.position]!;
  }

  protected next(): T {
    const token = this.peek();
    if (token.kind !== 'end') this.position++;
    return token;
  }

  protected takePunct(value: string): boolean {
    const token = this.peek() as PositionedToken & { value?: unknown };
    if (token.kind !== 'punct' || token.value !== value) return false;
    this.position++;
    return true;
  }

  protected expectPunct(value: string): void {
    if (!this.takePunct(value)) throw this.error(this.peek(), `expected "${value}"`);
  }

  /** Items read by `item`, separated by commas, up to `close`. */
  protected listUntil<Item>(close: string, item: () => Item): Item[] {
    const items: Item[] = [];
    if (this.takePunct(close)) return items;
    do items.push(item());
    while (this.takePunct(','));
    this.expectPunct(close);
    return items;
  }
}
