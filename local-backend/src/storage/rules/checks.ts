import type { Block, Expression, FunctionDefinition, Ruleset } from './ast.ts';
import { RuleEvaluationError, StorageRulesError } from './errors.ts';
import { TYPE_NAMES } from './evaluator.ts';
import { methodArity } from './methods.ts';
import { wholeStringPattern } from './regex.ts';
import { KNOWN_PROPERTIES } from './request-variables.ts';

interface StaticScope {
  functions: ReadonlyMap<string, FunctionDefinition>;
  parent: StaticScope | null;
  /** The wildcards of this match and of those around it. */
  wildcards: ReadonlySet<string>;
  /** The recursive ones among them, whose value (a path) this evaluator does not model. */
  restWildcards: ReadonlySet<string>;
}

type Shape = keyof typeof KNOWN_PROPERTIES;
const GLOBALS = new Set(['request', 'resource']);

/**
 * Refuses, when the rules load, whatever this evaluator would otherwise have
 * to guess at while serving: an unknown name, function, method, property or
 * type, a call with the wrong number of arguments, recursion, a regular
 * expression it cannot run as RE2 would.
 */
export function checkRuleset(ruleset: Ruleset): void {
  new Checker(ruleset.source).block(ruleset, { functions: ruleset.functions, parent: null, wildcards: new Set(), restWildcards: new Set() });
}

class Checker {
  private readonly calls = new Map<FunctionDefinition, Set<FunctionDefinition>>();

  constructor(private readonly source: string) {}

  block(block: Block, scope: StaticScope): void {
    for (const definition of block.functions.values()) this.functionDefinition(definition, scope);
    for (const match of block.matches) {
      const wildcards = new Set(scope.wildcards);
      const restWildcards = new Set(scope.restWildcards);
      for (const segment of match.path) {
        if (segment.kind === 'literal') continue;
        if (wildcards.has(segment.name) || GLOBALS.has(segment.name)) {
          throw this.error(`the wildcard ${segment.name} hides a name of the same spelling`, match.at);
        }
        wildcards.add(segment.name);
        if (segment.kind === 'rest') restWildcards.add(segment.name);
      }
      const inner: StaticScope = { functions: match.functions, parent: scope, wildcards, restWildcards };
      this.block(match, inner);
      for (const allow of match.allows) this.expression(allow.condition, inner, new Set(), null);
    }
    if (!scope.parent) this.refuseRecursion();
  }

  private functionDefinition(definition: FunctionDefinition, scope: StaticScope): void {
    this.calls.set(definition, new Set());
    const locals = new Set(definition.params);
    for (const { name, value } of definition.lets) {
      this.expression(value, scope, locals, definition);
      if (locals.has(name)) throw this.error(`${name} is defined twice in function ${definition.name}`, definition.at);
      locals.add(name);
    }
    this.expression(definition.result, scope, locals, definition);
  }

  private expression(expression: Expression, scope: StaticScope, locals: ReadonlySet<string>, within: FunctionDefinition | null): void {
    const check = (inner: Expression) => this.expression(inner, scope, locals, within);
    switch (expression.kind) {
      case 'literal':
        return;
      case 'variable':
        if (locals.has(expression.name)) return;
        if (scope.restWildcards.has(expression.name)) {
          throw this.error(`the value of the recursive wildcard ${expression.name} is not supported`, expression.at);
        }
        if (!scope.wildcards.has(expression.name) && !GLOBALS.has(expression.name)) {
          throw this.error(`unknown variable ${expression.name}`, expression.at);
        }
        return;
      case 'member': {
        check(expression.object);
        const shape = this.shapeOf(expression.object, scope, locals);
        if (shape && !(KNOWN_PROPERTIES[shape] as readonly string[]).includes(expression.property)) {
          throw this.error(`.${expression.property} is not a property this evaluator knows`, expression.at);
        }
        return;
      }
      case 'index':
        check(expression.object);
        check(expression.index);
        return;
      case 'method': {
        const arity = methodArity(expression.method);
        if (arity === undefined) throw this.error(`unknown method ${expression.method}()`, expression.at);
        if (arity !== expression.args.length) throw this.error(`${expression.method}() takes ${arity} argument(s)`, expression.at);
        check(expression.object);
        expression.args.forEach(check);
        const [pattern] = expression.args;
        if (expression.method === 'matches' && pattern?.kind === 'literal' && typeof pattern.value === 'string') {
          this.regex(pattern.value, pattern.at);
        }
        return;
      }
      case 'call': {
        const definition = this.resolve(expression.name, scope);
        if (!definition) throw this.error(`unknown function ${expression.name}()`, expression.at);
        if (definition.params.length !== expression.args.length) {
          throw this.error(`${expression.name}() takes ${definition.params.length} argument(s)`, expression.at);
        }
        if (within) this.calls.get(within)!.add(definition);
        expression.args.forEach(check);
        return;
      }
      case 'unary':
        check(expression.operand);
        return;
      case 'binary':
        check(expression.left);
        check(expression.right);
        return;
      case 'is':
        if (!TYPE_NAMES.has(expression.type)) throw this.error(`unknown type ${expression.type}`, expression.at);
        check(expression.value);
        return;
      case 'list':
        expression.items.forEach(check);
        return;
      case 'conditional':
        check(expression.test);
        check(expression.then);
        check(expression.otherwise);
        return;
    }
  }

  /** What a member's object is, where it is one of the request's own values. */
  private shapeOf(expression: Expression, scope: StaticScope, locals: ReadonlySet<string>): Shape | undefined {
    if (expression.kind === 'variable') {
      if (locals.has(expression.name) || scope.wildcards.has(expression.name)) return undefined;
      return expression.name === 'request' ? 'request' : expression.name === 'resource' ? 'object' : undefined;
    }
    if (expression.kind === 'member' && this.shapeOf(expression.object, scope, locals) === 'request') {
      return expression.property === 'auth' ? 'auth' : 'object';
    }
    return undefined;
  }

  private resolve(name: string, scope: StaticScope | null): FunctionDefinition | undefined {
    for (let level = scope; level; level = level.parent) {
      const definition = level.functions.get(name);
      if (definition) return definition;
    }
    return undefined;
  }

  private regex(pattern: string, at: number): void {
    try {
      wholeStringPattern(pattern);
    } catch (error) {
      if (error instanceof RuleEvaluationError) throw this.error(error.message, at);
      throw error;
    }
  }

  private refuseRecursion(): void {
    const done = new Set<FunctionDefinition>();
    const visit = (definition: FunctionDefinition, path: FunctionDefinition[]): void => {
      if (path.includes(definition)) throw this.error(`function ${definition.name} calls itself`, definition.at);
      if (done.has(definition)) return;
      for (const callee of this.calls.get(definition) ?? []) visit(callee, [...path, definition]);
      done.add(definition);
    };
    for (const definition of this.calls.keys()) visit(definition, []);
  }

  private error(message: string, at: number): StorageRulesError {
    return new StorageRulesError(message, this.source, at);
  }
}
