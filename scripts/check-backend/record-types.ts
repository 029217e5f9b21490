// The app's record types (src/backend/records.ts) against the contract's record schemas: the same
// members, and a type for each that takes every JSON kind the contract allows there.
import ts from 'typescript';

import type { Contract } from './contract.ts';

type Kind = 'string' | 'number' | 'null' | 'boolean' | 'array' | 'object';
/**
 * Stands for "no restriction": a contract schema that names no kind is held to allow all six, and
 * a type that cannot be narrowed is held to take all six.
 */
const ALL_KINDS: readonly Kind[] = ['string', 'number', 'null', 'boolean', 'array', 'object'];
const KIND_NAMES: Record<Kind, string> = {
  string: 'a text',
  number: 'a number',
  null: 'null',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

type Schema = Record<string, unknown>;

/** Every way in which the interfaces of `source` and the record schemas of the contract differ; none when they agree. */
export function recordMismatches(source: string, contract: Contract): string[] {
  // The source is only parsed, never type-checked. The last argument sets parent links, which
  // `getText()` needs in `kindsOfType`, where no file is passed.
  const file = ts.createSourceFile('records.ts', source, ts.ScriptTarget.Latest, true);
  // Both maps are filled before any comparison, so a member may use an alias declared further
  // down.
  const aliases = new Map<string, ts.TypeNode>();
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  for (const statement of file.statements) {
    if (ts.isTypeAliasDeclaration(statement)) aliases.set(statement.name.text, statement.type);
    if (ts.isInterfaceDeclaration(statement)) interfaces.set(statement.name.text, statement);
  }
  const schemas = contract.document.components.schemas;
  // A record schema lists the members it requires; the answers' wrappers do not.
  const records = Object.keys(schemas).filter((name) => Array.isArray(schemas[name]['required']));
  const mismatches: string[] = [];
  for (const name of records) if (!interfaces.has(name)) mismatches.push(`${name}: no type of that name`);
  for (const [name, declaration] of interfaces) {
    const schema = schemas[name];
    // A schema that exists but has no `required` list is not a record, so an interface of its name
    // is reported too.
    if (!schema || !records.includes(name)) {
      mismatches.push(`${name}: no record of that name in the contract`);
      continue;
    }
    const wanted = (schema['properties'] ?? {}) as Record<string, Schema>;
    // Only names and types are kept: a member's `?` is not compared with the contract's
    // `required`.
    const members = new Map(
      declaration.members
        .filter(ts.isPropertySignature)
        .map((member) => [member.name.getText(file), member.type] as const),
    );
    for (const member of Object.keys(wanted))
      if (!members.has(member)) mismatches.push(`${name}: the contract's member "${member}" is not in the type`);
    for (const member of members.keys())
      if (!(member in wanted)) mismatches.push(`${name}: member "${member}" is not in the contract`);
    for (const [member, type] of members) {
      if (!(member in wanted)) continue;
      // A member written without a type is implicitly `any`, so it takes every kind.
      const taken = type ? kindsOfType(type, aliases) : new Set(ALL_KINDS);
      // The check runs one way. For a contract type of string or null, a member typed `string` is
      // reported for null, while `string | number | null` passes although it is wider.
      for (const kind of kindsOfSchema(wanted[member], schemas))
        if (!taken.has(kind))
          mismatches.push(`${name}.${member}: the contract allows ${KIND_NAMES[kind]}, which the type does not take`);
    }
  }
  return mismatches;
}

/** The JSON kinds a schema lets through. */
function kindsOfSchema(schema: Schema, schemas: Record<string, Schema>): Set<Kind> {
  const type = schema['type'];
  // `type` may be one name or a list, and `concat` evens out the two: `['integer', 'null']` gives
  // number and null, as JSON has no separate integer kind.
  if (type !== undefined)
    return new Set(
      ([] as string[]).concat(type as string | string[]).map((t) => (t === 'integer' ? 'number' : t) as Kind),
    );
  const ref = schema['$ref'];
  // The last segment of the reference is the key, so `#/components/schemas/X` looks up `X`. It
  // must exist in `schemas`, or the recursive call fails on undefined.
  if (typeof ref === 'string') return kindsOfSchema(schemas[ref.split('/').at(-1)!], schemas);
  const branches = (schema['anyOf'] ?? schema['oneOf']) as Schema[] | undefined;
  if (branches) return new Set(branches.flatMap((branch) => [...kindsOfSchema(branch, schemas)]));
  if ('const' in schema) return new Set([kindOfValue(schema['const'])]);
  return new Set(ALL_KINDS);
}

const kindOfValue = (value: unknown): Kind =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as Kind);

/** The JSON kinds a TypeScript type takes, its aliases in the same file followed. */
function kindsOfType(type: ts.TypeNode, aliases: ReadonlyMap<string, ts.TypeNode>): Set<Kind> {
  if (ts.isUnionTypeNode(type)) return new Set(type.types.flatMap((t) => [...kindsOfType(t, aliases)]));
  if (ts.isParenthesizedTypeNode(type)) return kindsOfType(type.type, aliases);
  // An operator such as `readonly` leaves the JSON kind alone: `readonly string[]` is judged as
  // `string[]`.
  if (ts.isTypeOperatorNode(type)) return kindsOfType(type.type, aliases);
  if (ts.isArrayTypeNode(type)) return new Set(['array']);
  if (ts.isLiteralTypeNode(type)) {
    // In a type, `null` is parsed as a literal type around the keyword, so it is caught here and
    // not in the switch below.
    if (type.literal.kind === ts.SyntaxKind.NullKeyword) return new Set(['null']);
    if (ts.isStringLiteral(type.literal)) return new Set(['string']);
    if (ts.isNumericLiteral(type.literal)) return new Set(['number']);
    return new Set(['boolean']);
  }
  if (ts.isTypeReferenceNode(type)) {
    const alias = aliases.get(type.typeName.getText());
    // A name that is no alias of this file, such as one of its interfaces, counts as an object.
    return alias ? kindsOfType(alias, aliases) : new Set(['object']);
  }
  switch (type.kind) {
    case ts.SyntaxKind.StringKeyword:
      return new Set(['string']);
    case ts.SyntaxKind.NumberKeyword:
      return new Set(['number']);
    case ts.SyntaxKind.BooleanKeyword:
      return new Set(['boolean']);
    case ts.SyntaxKind.UndefinedKeyword:
      // JSON has no undefined, so it adds nothing to a union: `string | undefined` takes only a
      // text.
      return new Set();
    default:
      // A form not handled above, such as `unknown`, takes everything and so never causes a
      // mismatch.
      return new Set(ALL_KINDS);
  }
}
