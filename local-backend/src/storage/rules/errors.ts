/** The rules file cannot be used: a syntax error, or a construct this evaluator does not know. */
export class StorageRulesError extends Error {
  constructor(message: string, source?: string, at?: number) {
    super(source === undefined || at === undefined ? message : `${message} at ${lineAndColumn(source, at)}`);
    this.name = 'StorageRulesError';
  }
}

/**
 * An expression failed while running (a missing key, a wrong type, an
 * overflow): an error value, which `&&` and `||` can still outweigh and which
 * otherwise denies.
 */
export class RuleEvaluationError extends Error {}

function lineAndColumn(source: string, at: number): string {
  const before = source.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}
