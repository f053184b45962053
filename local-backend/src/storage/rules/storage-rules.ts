import { readFile } from 'node:fs/promises';
import type { Block, MatchBlock, PathSegment } from './ast.ts';
import { checkRuleset } from './checks.ts';
import { StorageRulesError } from './errors.ts';
import { grants, type FunctionScope } from './evaluator.ts';
import { parseRules } from './parser.ts';
import { requestVariables, type StorageRequest } from './request-variables.ts';
import type { Value } from './values.ts';

/** A match that covers the whole path of a request, with the function scope its allows run in. */
interface Covering {
  match: MatchBlock;
  scope: FunctionScope;
}

/**
 * A `storage.rules` file, parsed and checked when it loads. A request is
 * allowed when some allow for its method, in a match covering the object's
 * whole path (`/b/<bucket>/o/<name>`), has a condition that is true; anything
 * else is denied.
 */
export class StorageRules {
  private constructor(private readonly root: Block) {}

  /** Throws StorageRulesError, naming the file, when it cannot be read or used. */
  static async load(file: string): Promise<StorageRules> {
    let source: string;
    try {
      source = await readFile(file, 'utf8');
    } catch (error) {
      throw new StorageRulesError(`Cannot read the storage rules ${file}: ${(error as Error).message}`);
    }
    try {
      return StorageRules.fromSource(source);
    } catch (error) {
      if (error instanceof StorageRulesError) throw new StorageRulesError(`Storage rules ${file}: ${error.message}`);
      throw error;
    }
  }

  static fromSource(source: string): StorageRules {
    const ruleset = parseRules(source);
    checkRuleset(ruleset);
    return new StorageRules(ruleset);
  }

  allows(request: StorageRequest): boolean {
    const segments = ['b', request.bucket, 'o', ...request.name.split('/')];
    const variables = requestVariables(request);
    const rootScope: FunctionScope = { functions: this.root.functions, parent: null };
    for (const { match, scope } of covering(this.root.matches, segments, variables, rootScope)) {
      const frame = { scope, locals: new Map(), globals: variables };
      for (const allow of match.allows) {
        if (allow.methods.includes(request.method) && grants(allow.condition, frame)) return true;
      }
    }
    return false;
  }
}

/**
 * Every match whose path, after those of the matches around it, takes the
 * whole of `segments`; while one is looked at, `variables` holds the
 * wildcards of its path and of the paths around it.
 */
function* covering(matches: MatchBlock[], segments: string[], variables: Map<string, Value>, parent: FunctionScope): Generator<Covering> {
  for (const match of matches) {
    for (const { taken, bindings } of prefixes(match.path, segments)) {
      bindings.forEach((value, name) => variables.set(name, value));
      const scope: FunctionScope = { functions: match.functions, parent };
      if (taken === segments.length) yield { match, scope };
      else yield* covering(match.matches, segments.slice(taken), variables, scope);
      bindings.forEach((_, name) => variables.delete(name));
    }
  }
}

/** The ways `pattern` takes the start of `segments`: how many it takes and what its wildcards hold. */
function prefixes(pattern: PathSegment[], segments: string[]): { taken: number; bindings: Map<string, string> }[] {
  const bindings = new Map<string, string>();
  for (const [i, segment] of pattern.entries()) {
    if (segment.kind === 'rest') {
      // Zero or more segments; its value is refused by the checks, so it binds nothing.
      return Array.from({ length: segments.length - i + 1 }, (_, extra) => ({ taken: i + extra, bindings }));
    }
    const text = segments[i];
    if (text === undefined) return [];
    if (segment.kind === 'literal' && segment.text !== text) return [];
    if (segment.kind === 'wildcard') bindings.set(segment.name, text);
  }
  return [{ taken: pattern.length, bindings }];
}
