import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The `stripe` package the functions pin: its type declarations are Stripe's API description as the functions see it. */
export const STRIPE_PACKAGE = fileURLToPath(new URL('../../../../functions/node_modules/stripe/', import.meta.url));

export type JsonSchema = Record<string, unknown>;

export interface StripeSchemas {
  /** Every object type reached from the roots, by a key of its own. */
  definitions: Record<string, JsonSchema>;
  /** A `$ref` to each root's definition, by the root's name. */
  roots: Record<string, JsonSchema>;
}

/**
 * JSON schemas made from the declarations of Stripe's objects in the pinned
 * `stripe` package, as the TypeScript checker reads them: each property with
 * its declared type (strings, numbers, booleans, null, literal enums,
 * arrays, nested objects, metadata maps; an expandable field is the union of
 * its id and its object). Properties are not marked required: what must be
 * there is what the functions read, which the contract test checks by path.
 * `roots` names a type as `resources/<file>.d.ts#<Type>`.
 */
export function stripeSchemas(roots: Record<string, string>): StripeSchemas {
  const files = [...new Set(Object.values(roots).map((root) => `${STRIPE_PACKAGE}cjs/${root.split('#')[0]}`))];
  const program = ts.createProgram(files, { strict: true, noEmit: true, skipLibCheck: true, target: ts.ScriptTarget.ES2022 });
  const checker = program.getTypeChecker();
  const definitions: Record<string, JsonSchema> = {};
  const keys = new Map<ts.Type, string>();

  const convert = (type: ts.Type): JsonSchema => {
    const flags = type.flags;
    if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {};
    if (flags & ts.TypeFlags.StringLiteral) return { const: (type as ts.StringLiteralType).value };
    if (flags & ts.TypeFlags.NumberLiteral) return { const: (type as ts.NumberLiteralType).value };
    if (flags & ts.TypeFlags.BooleanLiteral) return { const: checker.typeToString(type) === 'true' };
    if (flags & ts.TypeFlags.StringLike) return { type: 'string' };
    if (flags & ts.TypeFlags.NumberLike) return { type: 'number' };
    if (flags & ts.TypeFlags.BooleanLike) return { type: 'boolean' };
    if (flags & ts.TypeFlags.Null) return { type: 'null' };
    if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void | ts.TypeFlags.Never)) return { not: {} };
    if (type.isUnion()) {
      const members = type.types.filter((member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)));
      // `true | false` is how the checker spells boolean.
      if (members.length === 2 && members.every((member) => member.flags & ts.TypeFlags.BooleanLiteral)) return { type: 'boolean' };
      const schemas = members.map(convert);
      // Only undefined (`deleted?: void`): the field must be left out.
      if (schemas.length === 0) return { not: {} };
      return schemas.length === 1 ? schemas[0]! : { anyOf: schemas };
    }
    if (type.isIntersection()) {
      // A Decimal (`DecimalImpl & …`) travels as a decimal string.
      if (type.types.some((member) => member.getSymbol()?.getName() === 'DecimalImpl')) return { type: 'string' };
      // `OtherString` is `string & Record<never, never>`: a string.
      const primitive = type.types.find((member) => member.flags & (ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike));
      return primitive ? convert(primitive) : { allOf: type.types.map(convert) };
    }
    if (checker.isArrayType(type) || checker.isTupleType(type)) {
      const [item] = checker.getTypeArguments(type as ts.TypeReference);
      return { type: 'array', ...(item ? { items: convert(item) } : {}) };
    }
    if (type.getCallSignatures().length > 0) return {};
    return { $ref: `#/definitions/${define(type)}` };
  };

  const define = (type: ts.Type): string => {
    const known = keys.get(type);
    if (known) return known;
    const key = `${type.getSymbol()?.getName() ?? 'object'}_${keys.size}`;
    keys.set(type, key);
    const properties: Record<string, JsonSchema> = {};
    for (const property of checker.getPropertiesOfType(type)) {
      properties[property.getName()] = convert(checker.getTypeOfSymbol(property));
    }
    const index = checker.getIndexInfoOfType(type, ts.IndexKind.String);
    definitions[key] = { type: 'object', properties, additionalProperties: index ? convert(index.type) : true };
    return key;
  };

  const rootSchemas: Record<string, JsonSchema> = {};
  for (const [name, root] of Object.entries(roots)) {
    const [file, typeName] = root.split('#') as [string, string];
    const source = program.getSourceFile(`${STRIPE_PACKAGE}cjs/${file}`);
    const module = source && checker.getSymbolAtLocation(source);
    const symbol = module && checker.getExportsOfModule(module).find((entry) => entry.getName() === typeName);
    if (!symbol) throw new Error(`The stripe package declares no ${typeName} in ${file}`);
    rootSchemas[name] = { $ref: `#/definitions/${define(checker.getDeclaredTypeOfSymbol(symbol))}` };
  }
  return { definitions, roots: rootSchemas };
}
