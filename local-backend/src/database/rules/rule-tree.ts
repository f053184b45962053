import { readFile } from 'node:fs/promises';
import { keyProblem } from '../path.ts';
import type { Expression } from './ast.ts';
import { SNAPSHOT_METHODS, STRING_METHODS } from './evaluator.ts';
import { parseExpression } from './parser.ts';

export type RuleKind = 'read' | 'write' | 'validate';

export interface RuleNode {
  rules: Partial<Record<RuleKind, Expression>>;
  children: Map<string, RuleNode>;
  /** The `$name` child, which applies to every key that has no literal child of its own. */
  wildcard?: { name: string; node: RuleNode };
}

export class InvalidRulesError extends Error {}

const WILDCARD_NAME = /^\$[A-Za-z_][A-Za-z0-9_]*$/;
const GLOBALS = ['auth', 'now', 'root', 'data'];
const KNOWN_METHODS = new Set([...SNAPSHOT_METHODS, ...STRING_METHODS]);

export async function loadRulesFile(file: string): Promise<RuleNode> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new InvalidRulesError(`Cannot read rules file ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new InvalidRulesError(`Rules file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  try {
    return compileRules(json);
  } catch (error) {
    if (error instanceof InvalidRulesError) throw new InvalidRulesError(`Rules file ${file}: ${error.message}`);
    throw error;
  }
}

/** Checks a parsed rules document `{ "rules": { … } }` and compiles every expression in it. */
export function compileRules(json: unknown): RuleNode {
  if (!isObject(json) || Object.keys(json).length !== 1 || !isObject(json['rules'])) {
    throw new InvalidRulesError('the document must be an object with exactly one key, "rules", holding an object');
  }
  return compileNode(json['rules'], '/', []);
}

function compileNode(json: Record<string, unknown>, location: string, wildcards: string[]): RuleNode {
  const node: RuleNode = { rules: {}, children: new Map() };
  for (const [key, value] of Object.entries(json)) {
    const at = `${location}${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      node.rules[key.slice(1) as RuleKind] = compileRule(value, at, key, wildcards);
    } else if (key === '.indexOn') {
      const valid = typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
      if (!valid) throw new InvalidRulesError(`${at} must be a string or a list of strings`);
    } else if (key.startsWith('.')) {
      throw new InvalidRulesError(`${at} is not a known rule`);
    } else if (!isObject(value)) {
      throw new InvalidRulesError(`${at} must hold an object of rules`);
    } else if (key.startsWith('$')) {
      if (!WILDCARD_NAME.test(key)) throw new InvalidRulesError(`${at} is not a valid wildcard name`);
      if (node.wildcard) throw new InvalidRulesError(`${location} has two wildcard children`);
      if (wildcards.includes(key)) throw new InvalidRulesError(`${at} reuses a wildcard name of an enclosing level`);
      node.wildcard = { name: key, node: compileNode(value, `${at}/`, [...wildcards, key]) };
    } else {
      const problem = keyProblem(key);
      if (problem) throw new InvalidRulesError(`${at}: ${problem}`);
      node.children.set(key, compileNode(value, `${at}/`, wildcards));
    }
  }
  return node;
}

function compileRule(value: unknown, at: string, key: string, wildcards: string[]): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new InvalidRulesError(`${at} must be a boolean or an expression string`);
  let expression: Expression;
  try {
    expression = parseExpression(value);
  } catch (error) {
    throw new InvalidRulesError(`${at} cannot be parsed: ${(error as Error).message} in ${JSON.stringify(value)}`);
  }
  const allowed = new Set([...GLOBALS, ...wildcards, ...(key === '.read' ? [] : ['newData'])]);
  checkNames(expression, allowed, at);
  return expression;
}

/** Refuses unknown variables and methods when the rules load rather than when a request arrives. */
function checkNames(expression: Expression, allowed: Set<string>, at: string): void {
  switch (expression.kind) {
    case 'variable':
      if (!allowed.has(expression.name)) throw new InvalidRulesError(`${at} uses unknown variable ${expression.name}`);
      return;
    case 'call':
      if (!KNOWN_METHODS.has(expression.method)) throw new InvalidRulesError(`${at} calls unknown method ${expression.method}()`);
      checkNames(expression.object, allowed, at);
      expression.args.forEach((arg) => checkNames(arg, allowed, at));
      return;
    case 'member':
      checkNames(expression.object, allowed, at);
      return;
    case 'index':
      checkNames(expression.object, allowed, at);
      checkNames(expression.index, allowed, at);
      return;
    case 'list':
      expression.items.forEach((item) => checkNames(item, allowed, at));
      return;
    case 'unary':
      checkNames(expression.operand, allowed, at);
      return;
    case 'binary':
      checkNames(expression.left, allowed, at);
      checkNames(expression.right, allowed, at);
      return;
    case 'conditional':
      checkNames(expression.test, allowed, at);
      checkNames(expression.then, allowed, at);
      checkNames(expression.otherwise, allowed, at);
      return;
    case 'literal':
    case 'regex':
      return;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
