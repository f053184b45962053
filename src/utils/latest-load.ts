/** One started load; its answer counts only while no later load has started. */
export interface LoadTicket {
  isLatest(): boolean;
}

/**
 * Guards a screen against overlapping loads of the same list: when a second
 * load starts before the first has answered, only the latest answer is used
 * and earlier ones are dropped, so nothing is ever listed twice.
 */
export class LatestLoad {
  private generation = 0;

  begin(): LoadTicket {
    const mine = ++this.generation;
    return { isLatest: () => mine === this.generation };
  }
}
