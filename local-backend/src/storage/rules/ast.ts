/** What a request does to an object, as the rules name it. */
export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export type BinaryOperator = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

/** `at` is the offset in the rules file, for the messages of the load-time checks. */
export type Expression =
  | { kind: 'literal'; value: null | boolean | bigint | number | string; at: number }
  | { kind: 'list'; items: Expression[]; at: number }
  | { kind: 'variable'; name: string; at: number }
  | { kind: 'member'; object: Expression; property: string; at: number }
  | { kind: 'index'; object: Expression; index: Expression; at: number }
  | { kind: 'method'; object: Expression; method: string; args: Expression[]; at: number }
  | { kind: 'call'; name: string; args: Expression[]; at: number }
  | { kind: 'unary'; operator: '!' | '-'; operand: Expression; at: number }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression; at: number }
  | { kind: 'is'; value: Expression; type: string; at: number }
  | { kind: 'conditional'; test: Expression; then: Expression; otherwise: Expression; at: number };

export type PathSegment =
  | { kind: 'literal'; text: string }
  | { kind: 'wildcard'; name: string }
  /** `{name=**}`: the rest of the path, zero or more segments. */
  | { kind: 'rest'; name: string };

export interface FunctionDefinition {
  name: string;
  params: string[];
  lets: { name: string; value: Expression }[];
  result: Expression;
  at: number;
}

export interface Allow {
  methods: Method[];
  condition: Expression;
  at: number;
}

/** The functions defined at one level (the service or a match) and the matches below it. */
export interface Block {
  functions: Map<string, FunctionDefinition>;
  matches: MatchBlock[];
}

export interface MatchBlock extends Block {
  path: PathSegment[];
  allows: Allow[];
  at: number;
}

export interface Ruleset extends Block {
  /** The text the positions in the nodes point into. */
  source: string;
}
