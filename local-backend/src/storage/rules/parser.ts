import type { Allow, BinaryOperator, Block, Expression, FunctionDefinition, MatchBlock, Method, PathSegment, Ruleset } from './ast.ts';
import { TokenCursor } from '../../rules-syntax/token-cursor.ts';
import { StorageRulesError } from './errors.ts';
import { tokenize, type Token } from './tokenizer.ts';

const METHODS: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};
const RESERVED = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return', 'function', 'match', 'allow', 'service']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const RELATIONS = new Set(['==', '!=', '<', '<=', '>', '>=']);

/** Parses a whole `storage.rules` file; throws StorageRulesError with the line and column of the problem. */
export function parseRules(source: string): Ruleset {
  return new Parser(source).ruleset();
}

class Parser extends TokenCursor<Token> {
  constructor(private readonly source: string) {
    super(tokenize(source));
  }

  ruleset(): Ruleset {
    this.expectName('rules_version');
    this.expectPunct('=');
    const version = this.next();
    if (version.kind !== 'string' || version.value !== '2') {
      throw this.error(version, "only rules_version = '2' is supported");
    }
    this.takePunct(';');
    const service = this.peek();
    this.expectName('service');
    const name = [this.expectIdentifier()];
    while (this.takePunct('.')) name.push(this.expectIdentifier());
    if (name.join('.') !== 'firebase.storage') throw this.error(service, 'the service must be firebase.storage');
    const block = this.block(false);
    const end = this.peek();
    if (end.kind !== 'end') throw this.error(end, 'unexpected text after the service');
    return { ...block, source: this.source };
  }

  /** The items between `{` and `}`: matches, functions and (inside a match) allows. */
  private block(inMatch: boolean): Block & { allows: Allow[] } {
    this.expectPunct('{');
    const block: Block & { allows: Allow[] } = { functions: new Map(), matches: [], allows: [] };
    while (!this.takePunct('}')) {
      const token = this.peek();
      if (this.takeName('match')) {
        block.matches.push(this.match(token));
      } else if (this.takeName('function')) {
        const definition = this.functionDefinition(token);
        if (block.functions.has(definition.name)) throw this.error(token, `function ${definition.name} is defined twice here`);
        block.functions.set(definition.name, definition);
      } else if (inMatch && this.takeName('allow')) {
        block.allows.push(this.allow(token));
      } else {
        throw this.error(token, inMatch ? 'expected match, function or allow' : 'expected match or function');
      }
    }
    return block;
  }

  private match(start: Token): MatchBlock {
    const token = this.next();
    if (token.kind !== 'path') throw this.error(token, 'expected a path');
    const path = this.path(token);
    const { functions, matches, allows } = this.block(true);
    return { path, functions, matches, allows, at: start.at };
  }

  private path(token: Token & { kind: 'path' }): PathSegment[] {
    if (!token.value.startsWith('/')) throw this.error(token, 'a match path starts with "/"');
    const segments = token.value.slice(1).split('/').map((text): PathSegment => {
      const wildcard = /^\{([^}=]*)(=\*\*)?\}$/.exec(text);
      if (wildcard) {
        const name = wildcard[1]!;
        if (!IDENTIFIER.test(name) || RESERVED.has(name)) throw this.error(token, `"${text}" is not a valid wildcard`);
        return wildcard[2] ? { kind: 'rest', name } : { kind: 'wildcard', name };
      }
      if (text === '' || /[{}=*]/.test(text)) throw this.error(token, `"${text}" is not a path segment this evaluator knows`);
      return { kind: 'literal', text };
    });
    if (segments.slice(0, -1).some((segment) => segment.kind === 'rest')) {
      throw this.error(token, 'a recursive wildcard must be the last segment of its path');
    }
    return segments;
  }

  private allow(start: Token): Allow {
    const methods = new Set<Method>();
    do {
      const token = this.next();
      const names = token.kind === 'name' ? METHODS[token.value] : undefined;
      if (!names) throw this.error(token, 'expected read, write, get, list, create, update or delete');
      names.forEach((method) => methods.add(method));
    } while (this.takePunct(','));
    let condition: Expression = { kind: 'literal', value: true, at: start.at };
    if (this.takePunct(':')) {
      this.expectName('if');
      condition = this.expression();
    }
    this.takePunct(';');
    return { methods: [...methods], condition, at: start.at };
  }

  private functionDefinition(start: Token): FunctionDefinition {
    const name = this.expectIdentifier();
    this.expectPunct('(');
    const params: string[] = [];
    if (!this.takePunct(')')) {
      do params.push(this.expectIdentifier());
      while (this.takePunct(','));
      this.expectPunct(')');
    }
    if (new Set(params).size !== params.length) throw this.error(start, `function ${name} names a parameter twice`);
    this.expectPunct('{');
    const lets: FunctionDefinition['lets'] = [];
    while (this.takeName('let')) {
      const letName = this.expectIdentifier();
      this.expectPunct('=');
      lets.push({ name: letName, value: this.expression() });
      this.expectPunct(';');
    }
    this.expectName('return');
    const result = this.expression();
    this.takePunct(';');
    this.expectPunct('}');
    return { name, params, lets, result, at: start.at };
  }

  expression(): Expression {
    const test = this.binary(0);
    const token = this.peek();
    if (!this.takePunct('?')) return test;
    const then = this.expression();
    this.expectPunct(':');
    const otherwise = this.expression();
    return { kind: 'conditional', test, then, otherwise, at: token.at };
  }

  /** Levels, loosest first: `||`, `&&`, relations (`==` … `in`, `is`), `+ -`, `* / %`. */
  private binary(level: number): Expression {
    if (level === 5) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      const operator = this.operatorAt(token, level);
      if (!operator) return left;
      this.next();
      if (operator === 'is') {
        left = { kind: 'is', value: left, type: this.expectIdentifier(), at: token.at };
      } else {
        left = { kind: 'binary', operator, left, right: this.binary(level + 1), at: token.at };
      }
    }
  }

  private operatorAt(token: Token, level: number): BinaryOperator | 'is' | undefined {
    const text = token.kind === 'punct' || token.kind === 'name' ? token.value : '';
    const matches =
      (level === 0 && text === '||') ||
      (level === 1 && text === '&&') ||
      (level === 2 && (token.kind === 'punct' ? RELATIONS.has(text) : text === 'in' || text === 'is')) ||
      (level === 3 && token.kind === 'punct' && (text === '+' || text === '-')) ||
      (level === 4 && token.kind === 'punct' && (text === '*' || text === '/' || text === '%'));
    return matches ? (text as BinaryOperator | 'is') : undefined;
  }

  private unary(): Expression {
    const token = this.peek();
    if (this.takePunct('!')) return { kind: 'unary', operator: '!', operand: this.unary(), at: token.at };
    if (this.takePunct('-')) return { kind: 'unary', operator: '-', operand: this.unary(), at: token.at };
    return this.postfix(this.primary());
  }

  private postfix(start: Expression): Expression {
    let expression = start;
    for (;;) {
      const token = this.peek();
      if (this.takePunct('.')) {
        const property = this.expectIdentifier();
        expression = this.takePunct('(')
          ? { kind: 'method', object: expression, method: property, args: this.listUntil(')', () => this.expression()), at: token.at }
          : { kind: 'member', object: expression, property, at: token.at };
      } else if (this.takePunct('[')) {
        const index = this.expression();
        const colon = this.peek();
        if (this.takePunct(':')) throw this.error(colon, 'ranges ([i:j]) are not supported');
        this.expectPunct(']');
        expression = { kind: 'index', object: expression, index, at: token.at };
      } else {
        return expression;
      }
    }
  }

  private primary(): Expression {
    const token = this.next();
    switch (token.kind) {
      case 'int':
      case 'float':
      case 'string':
        return { kind: 'literal', value: token.value, at: token.at };
      case 'name': {
        if (token.value === 'true' || token.value === 'false') return { kind: 'literal', value: token.value === 'true', at: token.at };
        if (token.value === 'null') return { kind: 'literal', value: null, at: token.at };
        if (RESERVED.has(token.value)) throw this.error(token, `unexpected "${token.value}"`);
        if (this.takePunct('(')) return { kind: 'call', name: token.value, args: this.listUntil(')', () => this.expression()), at: token.at };
        return { kind: 'variable', name: token.value, at: token.at };
      }
      case 'punct':
        if (token.value === '(') {
          const inner = this.expression();
          this.expectPunct(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'list', items: this.listUntil(']', () => this.expression()), at: token.at };
        throw this.error(token, `unexpected "${token.value}"`);
      default:
        throw this.error(token, 'expected an expression');
    }
  }





  private takeName(value: string): boolean {
    const token = this.peek();
    if (token.kind !== 'name' || token.value !== value) return false;
    this.next();
    return true;
  }

  private expectName(value: string): void {
    if (!this.takeName(value)) throw this.error(this.peek(), `expected "${value}"`);
  }

  private expectIdentifier(): string {
    const token = this.next();
    if (token.kind !== 'name' || RESERVED.has(token.value)) throw this.error(token, 'expected a name');
    return token.value;
  }

  protected error(token: Token, message: string): StorageRulesError {
    return new StorageRulesError(message, this.source, token.at);
  }
}
