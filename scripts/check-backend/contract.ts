// The backend's contract (docs/backend/openapi.yaml) as the checker and the tests use it: its
// operations, its limits, and each answer's body held against the operation's answer schema.
import { readFileSync } from 'node:fs';

import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { parse } from 'yaml';

export const CONTRACT_FILE = new URL('../../docs/backend/openapi.yaml', import.meta.url);

/** The limits the app enforces, as the contract states them. */
export interface ContractLimits {
  readonly answerBytes: number;
  readonly listEntries: number;
  readonly requestTimeoutSeconds: number;
}

/** One operation of the contract: one method on one path. */
export interface ContractOperation {
  readonly id: string;
  /** The app's own name for it: two paths of the contract are one operation of the app. */
  readonly appOperation: string;
  readonly method: 'get' | 'post';
  /** The path after the base URL, with its `{parameters}`. */
  readonly path: string;
  /** The name of the schema of its 2xx JSON answer. */
  readonly answerSchema: string;
}

export interface Contract {
  readonly document: OpenApiDocument;
  readonly operations: readonly ContractOperation[];
  readonly limits: ContractLimits;
  /** What is wrong with `body` as the 2xx answer of `operationId`, one readable line each; none when it conforms. */
  problemsOf(operationId: string, body: unknown): string[];
  /** What is wrong with `value` as an instance of the named schema of `components.schemas`. */
  problemsAs(schemaName: string, value: unknown): string[];
}

/** The parts of an OpenAPI document that are read here. */
export interface OpenApiDocument {
  readonly info: { readonly 'x-app-limits': ContractLimits };
  readonly paths: Record<string, Record<string, OpenApiOperation>>;
  readonly components: { readonly schemas: Record<string, SchemaObject> };
}

interface OpenApiOperation {
  readonly operationId: string;
  readonly 'x-app-operation'?: string;
  readonly responses: Record<string, { content?: Record<string, { schema?: { $ref?: string } }> }>;
}

type SchemaObject = Record<string, unknown>;

const SCHEMA_REF = '#/components/schemas/';

/** Reads the contract; throws when the document lacks a part that the checks need. */
export function loadContract(text = readFileSync(CONTRACT_FILE, 'utf8')): Contract {
  const document = parse(text) as OpenApiDocument;
  const operations = Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]): ContractOperation => {
      const ref = operation.responses['200']?.content?.['application/json']?.schema?.$ref ?? '';
      if (!ref.startsWith(SCHEMA_REF)) throw new Error(`${operation.operationId}: its 200 answer names no schema`);
      return {
        id: operation.operationId,
        appOperation: operation['x-app-operation'] ?? operation.operationId,
        method: method as 'get' | 'post',
        path,
        answerSchema: ref.slice(SCHEMA_REF.length),
      };
    }),
  );

  // (strictTypes would refuse the lists' allOf, whose second half narrows `data` without restating its type.)
  // The schemas as one JSON Schema of their own, their references pointing into its $defs.
  const defs = JSON.parse(JSON.stringify(document.components.schemas).replaceAll(`"${SCHEMA_REF}`, '"#/$defs/'));
  const ajv = new Ajv2020({ allErrors: true, verbose: true, strict: true, strictTypes: false });
  ajv.addSchema({ $id: 'contract', $defs: defs });
  const validators = new Map<string, ValidateFunction>();
  const validatorOf = (schemaName: string): ValidateFunction => {
    const known = validators.get(schemaName) ?? ajv.getSchema(`contract#/$defs/${schemaName}`);
    if (!known) throw new Error(`The contract has no schema ${schemaName}`);
    validators.set(schemaName, known);
    return known;
  };
  const problemsAs = (schemaName: string, value: unknown): string[] => {
    const validate = validatorOf(schemaName);
    return validate(value) ? [] : readable(validate.errors ?? []);
  };

  return {
    document,
    operations,
    limits: document.info['x-app-limits'],
    problemsAs,
    problemsOf(operationId, body) {
      const operation = operations.find((o) => o.id === operationId);
      if (!operation) throw new Error(`The contract has no operation ${operationId}`);
      return problemsAs(operation.answerSchema, body);
    },
  };
}

/** `/data/3/cod_sede` as `data[3].cod_sede`. */
const where = (pointer: string): string =>
  pointer
    .split('/')
    .slice(1)
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '') ||
  'the answer';

const kindOf = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'string'
        ? `the text ${JSON.stringify(value)}`
        : typeof value === 'object'
          ? 'an object'
          : `the ${typeof value} ${JSON.stringify(value)}`;

const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'an integer',
  null: 'null',
  array: 'a list',
  object: 'an object',
  boolean: 'true or false',
};

/** Why the schema at fault asks for what it does, from its description. */
const because = (error: ErrorObject): string => {
  const description = (error.parentSchema as SchemaObject | undefined)?.['description'];
  return typeof description === 'string' ? `: ${description.trim().replace(/\s+/g, ' ')}` : '';
};

/** The complaints of a branch that is of another kind than the value. */
const WRONG_KIND = new Set(['type', 'const', 'enum']);

/** Ajv's errors as one line each: where, what was found, and what the app takes instead. */
function readable(errors: readonly ErrorObject[]): string[] {
  // A value that matches no branch of an anyOf: the branches that are of another kind say nothing
  // more, unless no branch of its kind is left, and then the anyOf's own description tells.
  const noise = new Set<ErrorObject>();
  for (const choice of errors.filter((e) => e.keyword === 'anyOf')) {
    const at = choice.instancePath;
    const within = errors.filter((e) => e !== choice && (e.instancePath === at || e.instancePath.startsWith(at + '/')));
    const wrongKind = within.filter((e) => e.instancePath === at && WRONG_KIND.has(e.keyword));
    const telling = within.filter((e) => !wrongKind.includes(e));
    for (const e of telling.length ? [choice, ...wrongKind] : within) noise.add(e);
  }
  const kept = errors.filter((e) => !noise.has(e));
  const lines = kept.map((error) => {
    const at = where(error.instancePath);
    switch (error.keyword) {
      case 'required':
        return `${at}: member "${(error.params as { missingProperty: string }).missingProperty}" is missing`;
      case 'type': {
        const wanted = ([] as string[]).concat((error.params as { type: string | string[] }).type);
        return `${at}: ${kindOf(error.data)}, where the app takes ${wanted.map((t) => KINDS[t] ?? t).join(' or ')}`;
      }
      case 'maxItems':
        return `${at}: ${(error.data as unknown[]).length} entries, more than the ${String(
          (error.params as { limit: number }).limit,
        )} the app takes`;
      default:
        return `${at}: ${kindOf(error.data)} is not accepted${because(error)}`;
    }
  });
  return [...new Set(lines)];
}
