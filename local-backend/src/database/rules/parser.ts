import type { BinaryOperator, Expression } from './ast.ts';
import { TokenCursor } from '../../rules-syntax/token-cursor.ts';
import { RuleSyntaxError, tokenize, type Token } from './tokenizer.ts';

// Binding strength of each binary operator; higher binds tighter.
const PRECEDENCE: Record<BinaryOperator, number> = {
  '||': 1,
  '&&': 2,
  '==': 3, '===': 3, '!=': 3, '!==': 3,
  '<': 4, '<=': 4, '>': 4, '>=': 4,
  '+': 5, '-': 5,
  '*': 6, '/': 6, '%': 6,
};

const KEYWORD_LITERALS: Record<string, boolean | null> = { true: true, false: false, null: null };

/** Parses one rule expression; throws RuleSyntaxError with the position of the problem. */
export function parseExpression(source: string): Expression {
  const parser = new Parser(tokenize(source));
  const expression = parser.conditional();
  parser.expectEnd();
  return expression;
}

function compileRegex(token: Extract<Token, { kind: 'regex' }>): RegExp {
  try {
    return new RegExp(token.pattern, token.flags);
  } catch (error) {
    throw new RuleSyntaxError(`the regular expression at position ${token.at} does not compile: ${(error as Error).message}`);
  }
}

class Parser extends TokenCursor<Token> {
  conditional(): Expression {
    const test = this.binary(1);
    if (!this.takePunct('?')) return test;
    const then = this.conditional();
    this.expectPunct(':');
    const otherwise = this.conditional();
    return { kind: 'conditional', test, then, otherwise };
  }

  expectEnd(): void {
    const token = this.peek();
    if (token.kind !== 'end') throw this.error(token, 'unexpected text');
  }

  private binary(minimum: number): Expression {
    let left = this.unary();
    for (;;) {
      const token = this.peek();
      const operator = token.kind === 'punct' ? (token.value as BinaryOperator) : undefined;
      const precedence = operator ? PRECEDENCE[operator] : undefined;
      if (!operator || precedence === undefined || precedence < minimum) return left;
      this.next();
      const right = this.binary(precedence + 1);
      left = { kind: 'binary', operator, left, right };
    }
  }

  private unary(): Expression {
    if (this.takePunct('!')) return { kind: 'unary', operator: '!', operand: this.unary() };
    if (this.takePunct('-')) return { kind: 'unary', operator: '-', operand: this.unary() };
    return this.postfix(this.primary());
  }

  private postfix(start: Expression): Expression {
    let expression = start;
    for (;;) {
      if (this.takePunct('.')) {
        const name = this.next();
        if (name.kind !== 'name') throw this.error(name, 'expected a name after "."');
        if (this.takePunct('(')) {
          expression = { kind: 'call', object: expression, method: name.value, args: this.listUntil(')', () => this.conditional()) };
        } else {
          expression = { kind: 'member', object: expression, property: name.value };
        }
      } else if (this.takePunct('[')) {
        const index = this.conditional();
        this.expectPunct(']');
        expression = { kind: 'index', object: expression, index };
      } else {
        return expression;
      }
    }
  }

  private primary(): Expression {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'regex':
        return { kind: 'regex', regex: compileRegex(token) };
      case 'name':
        if (token.value in KEYWORD_LITERALS) return { kind: 'literal', value: KEYWORD_LITERALS[token.value]! };
        return { kind: 'variable', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expectPunct(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'list', items: this.listUntil(']', () => this.conditional()) };
        throw this.error(token, `unexpected "${token.value}"`);
      case 'end':
        throw this.error(token, 'the expression ends too early');
    }
  }

  protected error(token: Token, message: string): RuleSyntaxError {
    return new RuleSyntaxError(`${message} at position ${token.at}`);
  }
}
