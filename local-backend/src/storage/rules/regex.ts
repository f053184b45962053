import { RuleEvaluationError } from './errors.ts';

/**
 * The rules write regular expressions in RE2's syntax. The common part of RE2
 * and JavaScript's syntax means the same in both; what only JavaScript has
 * (look-around, back-references) is refused, and so is what JavaScript does
 * not know (inline flags such as `(?i)`, `(?P<name>…)`), which fails to compile.
 */
const JAVASCRIPT_ONLY = /\(\?<?[=!]|\\[1-9]|\\k</;
const compiled = new Map<string, RegExp>();

/** The expression matching a whole string; throws RuleEvaluationError when it is not one this evaluator can run as RE2 would. */
export function wholeStringPattern(pattern: string): RegExp {
  let regex = compiled.get(pattern);
  if (regex) return regex;
  if (JAVASCRIPT_ONLY.test(pattern)) throw new RuleEvaluationError(`the regular expression ${JSON.stringify(pattern)} is not RE2`);
  try {
    regex = new RegExp(`^(?:${pattern})$`, 'u');
  } catch (error) {
    throw new RuleEvaluationError(`the regular expression ${JSON.stringify(pattern)} does not compile: ${(error as Error).message}`);
  }
  compiled.set(pattern, regex);
  return regex;
}
