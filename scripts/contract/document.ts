import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse } from 'yaml';

// The company-server contract as the OpenAPI document states it, read once and compiled with a
// JSON Schema 2020-12 validator (the dialect of OpenAPI 3.1). The sandbox's tests, the checker and
// the contract's own tests all judge replies through here.

export const CONTRACT_FILE = resolve(__dirname, '..', '..', 'docs', 'contract', 'openapi.yaml');

type Json = Record<string, unknown>;

/** A step into a reply: a field name, or an index into a list. */
export type PathStep = string | number;

/** One way in which a value differs from the document. */
export type Deviation = {
  path: PathStep[];
  /** The JSON Schema keyword that failed: type, required, format, pattern, minimum … */
  keyword: string;
  params: Record<string, unknown>;
  /** The validator's own words, for developers. */
  message: string;
};

export type Operation = {
  id: string;
  method: string;
  /** The path as the document writes it, with {parameters}. */
  path: string;
  responses: Record<string, Json>;
};

export type Contract = {
  document: Json;
  operations: Operation[];
  operationFor(method: string, path: string): Operation | undefined;
  /** The deviations of `value` from a schema of components/schemas. */
  checkSchema(name: string, value: unknown): Deviation[];
  /** The deviations of a reply body (undefined for none) from what the operation answers with this status. */
  checkResponse(operation: Operation, status: number, body: unknown): Deviation[];
  /** Any reply of a company host: an operation's own response, or the failure envelope. */
  checkReply(method: string, path: string, status: number, body: unknown): Deviation[];
};

const DOCUMENT_ID = 'https://ponto.example/contract/openapi.yaml';
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

const isJson = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const escapePointer = (step: string) => step.replace(/~/g, '~0').replace(/\//g, '~1');
const unescapePointer = (step: string) => step.replace(/~1/g, '/').replace(/~0/g, '~');

/** The steps of a JSON pointer, with list indices as numbers where `value` holds a list. */
function stepsOf(pointer: string, value: unknown): PathStep[] {
  const steps: PathStep[] = [];
  let at = value;
  for (const raw of pointer.split('/').slice(1)) {
    const step = unescapePointer(raw);
    if (Array.isArray(at)) {
      steps.push(Number(step));
      at = at[Number(step)];
    } else {
      steps.push(step);
      at = isJson(at) ? at[step] : undefined;
    }
  }
  return steps;
}

// A nullable record is written anyOf [record, null]: its null branch and the anyOf itself only
// repeat what the record branch says.
const isNullBranch = (error: ErrorObject) =>
  error.keyword === 'anyOf' || (error.keyword === 'type' && error.params.type === 'null');

function deviationsOf(errors: ErrorObject[] | null | undefined, value: unknown): Deviation[] {
  const deviations: Deviation[] = [];
  const seen = new Set<string>();
  for (const error of errors ?? []) {
    if (isNullBranch(error)) continue;
    const path = stepsOf(error.instancePath, value);
    if (error.keyword === 'required' || error.keyword === 'dependentRequired') {
      path.push(String(error.params.missingProperty));
    }
    const key = `${JSON.stringify(path)} ${error.keyword}`;
    if (seen.has(key)) continue;
    seen.add(key);
    deviations.push({ path, keyword: error.keyword, params: error.params, message: error.message ?? error.keyword });
  }
  return deviations;
}

function readDocument(file: string): Json {
  const document: unknown = parse(readFileSync(file, 'utf8'));
  if (!isJson(document)) throw new Error(`${file} is not an OpenAPI document`);
  return document;
}

function pointerTo(...steps: string[]): string {
  return `${DOCUMENT_ID}#/${steps.map(escapePointer).join('/')}`;
}

export function loadContract(file: string = CONTRACT_FILE): Contract {
  const document = readDocument(file);
  const ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
  addFormats(ajv);
  // The document is not a schema itself; only the schemas inside it are compiled.
  ajv.addSchema({ $id: DOCUMENT_ID, components: document.components, paths: document.paths }, undefined, undefined, false);
  ajv.addVocabulary(['components', 'paths']);

  const paths = (document.paths ?? {}) as Record<string, Json>;
  const operations: Operation[] = [];
  for (const [path, item] of Object.entries(paths)) {
    for (const method of METHODS) {
      const operation = item[method];
      if (!isJson(operation)) continue;
      operations.push({
        id: String(operation.operationId),
        method: method.toUpperCase(),
        path,
        responses: (operation.responses ?? {}) as Record<string, Json>,
      });
    }
  }
  const matchers = operations.map((operation) => ({
    operation,
    pattern: new RegExp(`^${operation.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`),
  }));

  function validate(ref: string, value: unknown): Deviation[] {
    const check = ajv.getSchema(ref);
    if (!check) throw new Error(`the contract has no schema at ${ref}`);
    return check(value) ? [] : deviationsOf(check.errors, value);
  }

  /**
   * Where the JSON schema of one response lives, following a reference to components/responses;
   * undefined for a response without a body (a 204).
   */
  function responseRef(operation: Operation, status: number): string | undefined {
    const range = `${Math.floor(status / 100)}XX`;
    const key = [String(status), range, 'default'].find((candidate) => candidate in operation.responses);
    if (!key) throw new Error(`${operation.id} documents no reply for status ${status}`);
    const response = operation.responses[key];
    if (typeof response.$ref === 'string') {
      const name = response.$ref.replace('#/components/responses/', '');
      return pointerTo('components', 'responses', name, 'content', 'application/json', 'schema');
    }
    if (!isJson(response.content)) return undefined;
    return pointerTo('paths', operation.path, operation.method.toLowerCase(), 'responses', key, 'content', 'application/json', 'schema');
  }

  function checkResponse(operation: Operation, status: number, body: unknown): Deviation[] {
    const ref = responseRef(operation, status);
    if (ref) return validate(ref, body);
    return body === undefined || body === ''
      ? []
      : [{ path: [], keyword: 'content', params: {}, message: `must have no body with status ${status}` }];
  }

  const contract: Contract = {
    document,
    operations,
    operationFor(method, path) {
      const bare = path.split('?')[0];
      return matchers.find((m) => m.operation.method === method.toUpperCase() && m.pattern.test(bare))?.operation;
    },
    checkSchema: (name, value) => validate(pointerTo('components', 'schemas', name), value),
    checkResponse,
    checkReply(method, path, status, body) {
      const operation = contract.operationFor(method, path);
      return operation ? contract.checkResponse(operation, status, body) : contract.checkSchema('Erro', body);
    },
  };
  // Compiles every schema now, so a schema the validator cannot read fails at once.
  for (const name of Object.keys(((document.components as Json)?.schemas ?? {}) as Json)) {
    ajv.getSchema(pointerTo('components', 'schemas', name));
  }
  for (const operation of operations) {
    for (const status of Object.keys(operation.responses)) {
      const code = status === 'default' ? 599 : Number(status.replace('XX', '00'));
      const ref = responseRef(operation, code);
      if (ref) ajv.getSchema(ref);
    }
  }
  return contract;
}

let shared: Contract | undefined;

/** The repository's contract, read once per process. */
export function contract(): Contract {
  shared ??= loadContract();
  return shared;
}

/** "hoje.marcacoes[0].hora" */
export function pathText(path: readonly PathStep[]): string {
  return path.reduce<string>(
    (text, step) => (typeof step === 'number' ? `${text}[${step}]` : text ? `${text}.${step}` : step),
    '',
  );
}
