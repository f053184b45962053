import type { BinaryOperator, Expression, FunctionDefinition } from './ast.ts';
import { RuleEvaluationError } from './errors.ts';
import { callMethod } from './methods.ts';
import { compareNumbers, describe, equal, isList, isMap, isNumber, MAX_INT, MIN_INT, type Value } from './values.ts';

/** The functions defined at one level of the rules and the levels around it. */
export interface FunctionScope {
  functions: ReadonlyMap<string, FunctionDefinition>;
  parent: FunctionScope | null;
}

/** Where an expression runs: its function scope, its local names (lazily worked out) and the request's variables. */
export interface Frame {
  scope: FunctionScope;
  locals: ReadonlyMap<string, () => Value>;
  globals: ReadonlyMap<string, Value>;
}

export const TYPE_NAMES = new Set(['bool', 'int', 'float', 'number', 'string', 'list', 'map']);

/** True only when the condition is exactly true; an error value denies. */
export function grants(condition: Expression, frame: Frame): boolean {
  try {
    return evaluate(condition, frame) === true;
  } catch (error) {
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

export function evaluate(expression: Expression, frame: Frame): Value {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'list':
      return expression.items.map((item) => evaluate(item, frame));
    case 'variable': {
      const local = frame.locals.get(expression.name);
      if (local) return local();
      if (frame.globals.has(expression.name)) return frame.globals.get(expression.name)!;
      throw new RuleEvaluationError(`${expression.name} is not defined`);
    }
    case 'member':
      return property(evaluate(expression.object, frame), expression.property);
    case 'index':
      return index(evaluate(expression.object, frame), evaluate(expression.index, frame));
    case 'method':
      return callMethod(evaluate(expression.object, frame), expression.method, expression.args.map((arg) => evaluate(arg, frame)));
    case 'call':
      return callFunction(expression.name, expression.args.map((arg) => evaluate(arg, frame)), frame);
    case 'unary':
      return unary(expression.operator, evaluate(expression.operand, frame));
    case 'binary':
      return binary(expression.operator, expression.left, expression.right, frame);
    case 'is':
      return isOfType(evaluate(expression.value, frame), expression.type);
    case 'conditional':
      return requireBoolean(evaluate(expression.test, frame), '?:') ? evaluate(expression.then, frame) : evaluate(expression.otherwise, frame);
  }
}

/** A function runs where it was defined: its scope's functions, its parameters and lets, and the request. */
function callFunction(name: string, args: Value[], caller: Frame): Value {
  let scope: FunctionScope | null = caller.scope;
  while (scope && !scope.functions.has(name)) scope = scope.parent;
  if (!scope) throw new RuleEvaluationError(`function ${name}() is not defined`);
  const definition = scope.functions.get(name)!;
  const locals = new Map<string, () => Value>(definition.params.map((param, i) => [param, () => args[i]!]));
  const frame: Frame = { scope, locals, globals: caller.globals };
  for (const { name: letName, value } of definition.lets) {
    let result: { value: Value } | undefined;
    locals.set(letName, () => (result ??= { value: evaluate(value, frame) }).value);
  }
  return evaluate(definition.result, frame);
}

function property(object: Value, name: string): Value {
  if (!isMap(object)) throw new RuleEvaluationError(`cannot read .${name} of ${describe(object)}`);
  if (!object.has(name)) throw new RuleEvaluationError(`no key ${name}`);
  return object.get(name)!;
}

function index(object: Value, key: Value): Value {
  if (isList(object) && typeof key === 'bigint') {
    if (key < 0n || key >= BigInt(object.length)) throw new RuleEvaluationError(`index ${key} is out of range`);
    return object[Number(key)]!;
  }
  if (isMap(object) && typeof key === 'string') return property(object, key);
  throw new RuleEvaluationError(`cannot index ${describe(object)} with ${describe(key)}`);
}

function unary(operator: '!' | '-', operand: Value): Value {
  if (operator === '!') return !requireBoolean(operand, '!');
  if (typeof operand === 'bigint') return checked(-operand);
  if (typeof operand === 'number') return -operand;
  throw new RuleEvaluationError(`cannot negate ${describe(operand)}`);
}

/**
 * `&&` and `||` look at their right side only when the left does not decide,
 * and an error on one side is outweighed by a deciding value on the other:
 * `error && false` is false, `error || true` is true; anything else with an
 * error is an error.
 */
function logical(operator: '&&' | '||', left: Expression, right: Expression, frame: Frame): boolean {
  const decider = operator === '||';
  let leftError: RuleEvaluationError | undefined;
  try {
    if (requireBoolean(evaluate(left, frame), operator) === decider) return decider;
  } catch (error) {
    if (!(error instanceof RuleEvaluationError)) throw error;
    leftError = error;
  }
  let rightValue: boolean;
  try {
    rightValue = requireBoolean(evaluate(right, frame), operator);
  } catch (error) {
    throw leftError ?? error;
  }
  if (leftError && rightValue !== decider) throw leftError;
  return rightValue;
}

function binary(operator: BinaryOperator, leftExpression: Expression, rightExpression: Expression, frame: Frame): Value {
  if (operator === '&&' || operator === '||') return logical(operator, leftExpression, rightExpression, frame);
  const left = evaluate(leftExpression, frame);
  const right = evaluate(rightExpression, frame);
  switch (operator) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case 'in':
      if (isList(right)) return right.some((item) => equal(item, left));
      if (isMap(right) && typeof left === 'string') return right.has(left);
      throw new RuleEvaluationError(`cannot look for ${describe(left)} in ${describe(right)}`);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(operator, left, right);
    default:
      return arithmetic(operator, left, right);
  }
}

function compare(operator: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  let order: number;
  if (isNumber(left) && isNumber(right)) order = compareNumbers(left, right);
  else if (typeof left === 'string' && typeof right === 'string') order = left < right ? -1 : left > right ? 1 : 0;
  else throw new RuleEvaluationError(`cannot compare ${describe(left)} with ${describe(right)}`);
  if (operator === '<') return order < 0;
  if (operator === '<=') return order <= 0;
  if (operator === '>') return order > 0;
  return order >= 0;
}

/** Integers with integers (64-bit, overflow is an error), floats with floats, strings and lists joined by `+`. */
function arithmetic(operator: '+' | '-' | '*' | '/' | '%', left: Value, right: Value): Value {
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    if ((operator === '/' || operator === '%') && right === 0n) throw new RuleEvaluationError('division by zero');
    if (operator === '+') return checked(left + right);
    if (operator === '-') return checked(left - right);
    if (operator === '*') return checked(left * right);
    return checked(operator === '/' ? left / right : left % right);
  }
  if (typeof left === 'number' && typeof right === 'number') {
    if (operator === '+') return left + right;
    if (operator === '-') return left - right;
    if (operator === '*') return left * right;
    return operator === '/' ? left / right : left % right;
  }
  if (operator === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
  if (operator === '+' && isList(left) && isList(right)) return [...left, ...right];
  throw new RuleEvaluationError(`cannot apply ${operator} to ${describe(left)} and ${describe(right)}`);
}

function checked(value: bigint): bigint {
  if (value < MIN_INT || value > MAX_INT) throw new RuleEvaluationError('integer overflow');
  return value;
}

function isOfType(value: Value, type: string): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'bigint';
    case 'float':
      return typeof value === 'number';
    case 'number':
      return isNumber(value);
    case 'string':
      return typeof value === 'string';
    case 'list':
      return isList(value);
    default:
      return isMap(value);
  }
}

function requireBoolean(value: Value, operator: string): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError(`${operator} needs booleans, got ${describe(value)}`);
  return value;
}
