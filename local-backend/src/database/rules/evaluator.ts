import type { Path } from '../path.ts';
import type { Tree } from '../tree.ts';
import type { BinaryOperator, Expression } from './ast.ts';
import { DataSnapshot, NON_PRIMITIVE } from './data-snapshot.ts';
import { RuleEvaluationError } from './evaluation-error.ts';

export type AuthVariable = Readonly<Record<string, unknown>>;

export interface EvaluationScope {
  auth: AuthVariable | null;
  now: number;
  /** The tree before the operation (`root`, `data`). */
  oldRoot: Tree;
  /** The tree as it would be after a write (`newData`); absent for reads. */
  newRoot?: Tree;
  /** The node at location in newRoot, when the caller already has it. */
  newNode?: Tree;
  /** Location of the rule being evaluated. */
  location: Path;
  /** The key `$name` matched, if the rule is under such a wildcard. */
  wildcard(name: string): string | undefined;
  /** `newData`, when the scope keeps its own (a rule often names it several times). */
  newData?(): DataSnapshot;
}

type Value = null | string | number | boolean | readonly unknown[] | object | RegExp | DataSnapshot | typeof NON_PRIMITIVE;

export const SNAPSHOT_METHODS = new Set([
  'child', 'parent', 'val', 'exists', 'hasChild', 'hasChildren', 'getPriority', 'isString', 'isNumber', 'isBoolean',
]);
export const STRING_METHODS = new Set(['contains', 'beginsWith', 'endsWith', 'toLowerCase', 'toUpperCase', 'replace', 'matches']);

/** True only when the expression evaluates to exactly true; an evaluation error counts as false. */
export function ruleGrants(expression: Expression, scope: EvaluationScope): boolean {
  try {
    return evaluate(expression, scope) === true;
  } catch (error) {
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

export function evaluate(expression: Expression, scope: EvaluationScope): Value {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'regex':
      return expression.regex;
    case 'list':
      return listValue(expression, scope);
    case 'variable':
      return variable(expression.name, scope);
    case 'member':
      return member(evaluate(expression.object, scope), expression.property);
    case 'index':
      return index(evaluate(expression.object, scope), evaluate(expression.index, scope));
    case 'call':
      return call(evaluate(expression.object, scope), expression.method, expression.args.length === 0 ? NO_ARGUMENTS : expression.args.map((arg) => evaluate(arg, scope)));
    case 'unary': {
      const operand = evaluate(expression.operand, scope);
      if (expression.operator === '!') return !requireBoolean(operand, '!');
      return -requireNumber(operand, '-');
    }
    case 'binary':
      return binary(expression.operator, expression.left, expression.right, scope);
    case 'conditional':
      return requireBoolean(evaluate(expression.test, scope), '?:')
        ? evaluate(expression.then, scope)
        : evaluate(expression.otherwise, scope);
  }
}

const NO_ARGUMENTS: Value[] = [];

/** A list of literals (`hasChildren(['a', 'b'])`) is made once: rules are evaluated for every node written. */
const literalLists = new WeakMap<Expression, readonly Value[]>();

function listValue(expression: Extract<Expression, { kind: 'list' }>, scope: EvaluationScope): Value {
  const known = literalLists.get(expression);
  if (known) return known;
  const items = expression.items.map((item) => evaluate(item, scope));
  if (expression.items.every((item) => item.kind === 'literal')) literalLists.set(expression, Object.freeze(items));
  return items;
}

function variable(name: string, scope: EvaluationScope): Value {
  switch (name) {
    case 'auth':
      return scope.auth;
    case 'now':
      return scope.now;
    case 'root':
      return new DataSnapshot(scope.oldRoot, []);
    case 'data':
      return new DataSnapshot(scope.oldRoot, scope.location);
    case 'newData':
      if (scope.newRoot === undefined) throw new RuleEvaluationError('newData is only known for writes');
      return scope.newData?.() ?? new DataSnapshot(scope.newRoot, scope.location, scope.newNode);
  }
  const key = name.startsWith('$') ? scope.wildcard(name) : undefined;
  if (key !== undefined) return key;
  throw new RuleEvaluationError(`unknown variable ${name}`);
}

function member(object: Value, property: string): Value {
  if ((typeof object === 'string' || Array.isArray(object)) && property === 'length') return object.length;
  if (isPlainData(object) && !Array.isArray(object)) {
    return Object.hasOwn(object, property) ? ((object as Record<string, unknown>)[property] as Value) ?? null : null;
  }
  throw new RuleEvaluationError(`cannot read .${property} of ${describe(object)}`);
}

function index(object: Value, key: Value): Value {
  if (Array.isArray(object) && typeof key === 'number') return (object[key] as Value) ?? null;
  if (typeof key === 'string') return member(object, key);
  throw new RuleEvaluationError(`cannot index ${describe(object)} with ${describe(key)}`);
}

function call(object: Value, method: string, args: Value[]): Value {
  if (object instanceof DataSnapshot && SNAPSHOT_METHODS.has(method)) {
    const fn = object[method as keyof DataSnapshot] as (...a: unknown[]) => Value;
    return fn.apply(object, args);
  }
  if (typeof object === 'string' && STRING_METHODS.has(method)) return stringMethod(object, method, args);
  throw new RuleEvaluationError(`${describe(object)} has no method ${method}()`);
}

function stringMethod(text: string, method: string, args: Value[]): Value {
  if (method === 'matches') {
    const pattern = args[0];
    if (!(pattern instanceof RegExp) || args.length !== 1) throw new RuleEvaluationError('matches() needs one regular expression literal');
    return pattern.test(text);
  }
  switch (method) {
    case 'contains':
      return text.includes(stringArgument(method, args, 0));
    case 'beginsWith':
      return text.startsWith(stringArgument(method, args, 0));
    case 'endsWith':
      return text.endsWith(stringArgument(method, args, 0));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    default:
      return text.split(stringArgument(method, args, 0)).join(stringArgument(method, args, 1));
  }
}

function stringArgument(method: string, args: Value[], position: number): string {
  const value = args[position];
  if (typeof value !== 'string') throw new RuleEvaluationError(`${method}() needs string arguments`);
  return value;
}

function binary(operator: BinaryOperator, leftExpression: Expression, rightExpression: Expression, scope: EvaluationScope): Value {
  const left = evaluate(leftExpression, scope);
  if (operator === '&&') return requireBoolean(left, '&&') && requireBoolean(evaluate(rightExpression, scope), '&&');
  if (operator === '||') return requireBoolean(left, '||') || requireBoolean(evaluate(rightExpression, scope), '||');
  const right = evaluate(rightExpression, scope);
  switch (operator) {
    case '==':
    case '===':
      return equal(left, right);
    case '!=':
    case '!==':
      return !equal(left, right);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(operator, left, right);
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if ((typeof left === 'string' || typeof right === 'string') && isPrimitive(left) && isPrimitive(right)) {
        return String(left) + String(right);
      }
      throw new RuleEvaluationError(`cannot add ${describe(left)} and ${describe(right)}`);
    default: {
      const a = requireNumber(left, operator);
      const b = requireNumber(right, operator);
      if (operator === '-') return a - b;
      if (operator === '*') return a * b;
      if (operator === '/') return a / b;
      return a % b;
    }
  }
}

function equal(left: Value, right: Value): boolean {
  if (left instanceof DataSnapshot || right instanceof DataSnapshot) {
    throw new RuleEvaluationError('a data snapshot cannot be compared; call .val()');
  }
  if (left === NON_PRIMITIVE || right === NON_PRIMITIVE) return false;
  return left === right;
}

function compare(operator: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') || (typeof left === 'string' && typeof right === 'string');
  if (!comparable) throw new RuleEvaluationError(`cannot compare ${describe(left)} with ${describe(right)}`);
  const a = left as number | string;
  const b = right as number | string;
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}

function requireBoolean(value: Value, operator: string): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError(`${operator} needs booleans, got ${describe(value)}`);
  return value;
}

function requireNumber(value: Value, operator: string): number {
  if (typeof value !== 'number') throw new RuleEvaluationError(`${operator} needs numbers, got ${describe(value)}`);
  return value;
}

function isPrimitive(value: Value): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isPlainData(value: Value): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof DataSnapshot) && !(value instanceof RegExp);
}

function describe(value: Value): string {
  if (value === null) return 'null';
  if (value === NON_PRIMITIVE) return 'a value with children';
  if (value instanceof DataSnapshot) return 'a data snapshot';
  if (value instanceof RegExp) return 'a regular expression';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
