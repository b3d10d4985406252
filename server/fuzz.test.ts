// Requests generated from the contract document itself: every operation, its parameters and its
// bodies, mostly as the document describes them and sometimes bent out of shape. Every reply must
// be below 500 and within the document (`send` holds each one against it), and the server must
// serve afterwards. FUZZ_RUNS and FUZZ_SEED give more cases or another sequence.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { contract } from '../scripts/contract/document';
import { jpegImage, multipart, startSandbox, type Call, type Sandbox } from './test/http';

type Json = Record<string, unknown>;

const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const SEED = Number(process.env.FUZZ_SEED ?? 31);

const document = contract().document;
const isJson = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Follows a chain of references until a schema without `$ref` is reached: `#/components/schemas/X`
 * is walked from the document root as components, schemas, X. Keywords beside a `$ref` are
 * dropped, and a path that does not lead to an object throws.
 */
function resolveRef(schema: Json): Json {
  let at = schema;
  while (typeof at.$ref === 'string') {
    let target: unknown = document;
    for (const step of at.$ref.replace(/^#\//, '').split('/')) target = isJson(target) ? target[step] : undefined;
    if (!isJson(target)) throw new Error(`unresolved ${String(at.$ref)}`);
    at = target;
  }
  return at;
}

/**
 * Invalid dates are excluded because toISOString throws on them, and four-digit years keep its
 * first ten characters equal to YYYY-MM-DD.
 */
const DATE = fc
  .date({ min: new Date('1890-01-01T00:00:00Z'), max: new Date('3010-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

/** Values as a schema of the document describes them; lengths and bounds a little past the edges too. */
function fromSchema(raw: Json): fc.Arbitrary<unknown> {
  const schema = resolveRef(raw);
  if (Array.isArray(schema.allOf)) {
    // One value is drawn per part and merged, so a key present in two parts takes the later one's
    // value. Keywords next to allOf are not read.
    return fc.tuple(...schema.allOf.map((part) => fromSchema(part as Json))).map((parts) => Object.assign({}, ...parts.filter(isJson)));
  }
  const types = Array.isArray(schema.type) ? (schema.type as string[]) : schema.type ? [schema.type as string] : [];
  // A union such as ['string', 'null'] becomes one schema per type with the other keywords kept,
  // so the recursive call sees a single type and goes on to the switch.
  if (types.length > 1) return fc.oneof(...types.map((type) => fromSchema({ ...schema, type })));
  switch (types[0]) {
    case 'string': {
      if (schema.format === 'date') return fc.oneof(DATE, fc.string({ maxLength: 12 }));
      // This text only marks that a photo is present: the test leaves a `foto` key out of the text
      // fields and attaches JPEG bytes for it.
      if (schema.contentMediaType === 'image/jpeg') return fc.constant('foto');
      const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength + 2 : 40;
      return fc.oneof(fc.string({ maxLength }), fc.string({ unit: 'grapheme', maxLength: Math.min(maxLength, 60) }));
    }
    case 'number':
    case 'integer': {
      const min = typeof schema.minimum === 'number' ? schema.minimum - 1 : -1e6;
      const max = typeof schema.maximum === 'number' ? schema.maximum + 1 : 1e6;
      // Fractions are drawn for integer fields too. fc.integer needs whole bounds, hence the
      // rounding inward: a maximum of 1.5 gives a max of 2.5, and the integers stop at 2.
      return fc.oneof(fc.double({ min, max, noNaN: true }), fc.integer({ min: Math.ceil(min), max: Math.floor(max) }));
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(isJson(schema.items) ? fromSchema(schema.items) : fc.jsonValue(), { maxLength: 3 });
    case 'object':
    // A schema without a type lands here as well, and if it has no properties either it yields an
    // empty object.
    default: {
      const properties = isJson(schema.properties) ? schema.properties : {};
      const required = new Set(Array.isArray(schema.required) ? (schema.required as string[]) : []);
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      // Arbitraries are built at once, not on demand, so a schema that contains itself would
      // recurse without end.
      for (const [name, property] of Object.entries(properties)) record[name] = fromSchema(property as Json);
      // Mostly the required keys, sometimes any subset.
      return fc.oneof(
        { weight: 3, arbitrary: fc.record(record, { requiredKeys: [...required].filter((key) => key in record) }) },
        { weight: 1, arbitrary: fc.record(record, { requiredKeys: [] }) },
      );
    }
  }
}

/** A body bent out of its schema: another JSON value, a `__proto__` key, a wrong type for a field. */
const bent = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: body },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 1, arbitrary: body.map((value) => `{"__proto__":{"sucesso":false},"x":${JSON.stringify(value ?? null)}}`) },
    { weight: 1, arbitrary: fc.tuple(body, fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })).map(([value, key, other]) => (isJson(value) ? { ...value, [key]: other } : value)) },
  );

/**
 * At most one of body, rawJson and form is set; with none of them the request has no body. rawJson
 * is text sent as it stands, which lets through a `__proto__` key that an object literal would
 * take as its prototype.
 */
type Generated = { method: string; path: string; body?: unknown; rawJson?: string; form?: Json; auth: 'valid' | 'none' | 'garbage' };

/** One request arbitrary per operation of the document. */
function operationArbitraries(): fc.Arbitrary<Generated>[] {
  const paths = document.paths as Record<string, Record<string, Json>>;
  const arbitraries: fc.Arbitrary<Generated>[] = [];
  for (const [template, item] of Object.entries(paths)) {
    for (const [method, operation] of Object.entries(item)) {
      if (!['get', 'post'].includes(method)) continue;
      const parameters = ((operation.parameters ?? []) as Json[]).map(resolveRef);
      const pathParams = parameters.filter((p) => p.in === 'path');
      const queryParams = parameters.filter((p) => p.in === 'query');
      const content = isJson(operation.requestBody) ? ((resolveRef(operation.requestBody).content ?? {}) as Record<string, Json>) : {};
      const json = content['application/json']?.schema as Json | undefined;
      const form = content['multipart/form-data']?.schema as Json | undefined;
      // The empty choice sends no body even where the operation declares one, so a missing body is
      // tried too.
      const bodies: fc.Arbitrary<Pick<Generated, 'body' | 'rawJson' | 'form'>>[] = [fc.constant({})];
      // A bent body may itself be a plain string, so the prefix tells the `__proto__` text apart
      // from it. That text goes to rawJson; the rest stays a JSON value.
      if (json) bodies.push(bent(fromSchema(json)).map((body) => (typeof body === 'string' && body.startsWith('{"__proto__"') ? { rawJson: body } : { body })));
      if (form) bodies.push(fromSchema(form).map((value) => ({ form: isJson(value) ? value : {} })));
      // Encoding keeps a value inside its own path segment or query part: `a/b` becomes `a%2Fb`.
      // It also escapes `$`, which `replace` below could otherwise read as a pattern.
      const param = (p: Json) =>
        fc.oneof(fromSchema((p.schema ?? {}) as Json), fc.integer({ min: -5, max: 400 }), fc.string({ maxLength: 10 })).map((value) => encodeURIComponent(String(value)));
      // Three of the five equally likely auth choices are 'valid', so about 60% of the requests
      // carry the real token.
      arbitraries.push(
        fc
          .record({
            pathValues: fc.tuple(...pathParams.map(param)),
            queryValues: fc.tuple(...queryParams.map((p) => fc.option(param(p), { nil: undefined }))),
            body: fc.oneof(...bodies),
            auth: fc.constantFrom('valid', 'valid', 'valid', 'none', 'garbage') as fc.Arbitrary<Generated['auth']>,
          })
          .map(({ pathValues, queryValues, body, auth }) => {
            let path = template;
            pathParams.forEach((p, i) => (path = path.replace(`{${String(p.name)}}`, pathValues[i])));
            // undefined stands for a parameter left out, which can happen to required ones too.
            const query = queryParams
              .map((p, i) => (queryValues[i] === undefined ? null : `${String(p.name)}=${queryValues[i]}`))
              .filter((part) => part !== null);
            if (query.length) path += `?${query.join('&')}`;
            return { method: method.toUpperCase(), path, auth, ...body };
          }),
      );
    }
  }
  return arbitraries;
}

describe('requests generated from the contract document', () => {
  let s: Sandbox;
  let token: string;
  before(async () => {
    s = await startSandbox('2025-03-10T09:00:00-03:00');
    token = await s.login('ana@example.com');
  });
  after(() => s.close());

  test(`${RUNS} of them get no 5xx, only replies the document allows, and the server serves after`, { timeout: 600_000 }, async (t) => {
    const operations = operationArbitraries();
    assert.ok(operations.length >= 6, 'every operation of the document is generated');
    const statuses: Record<number, number> = {};
    // The cases run in turn against one sandbox, so each meets the state the earlier ones left.
    // endOnFailure stops at the first failing case without shrinking it; shrinking would try
    // variants against a state already changed.
    await fc.assert(
      fc.asyncProperty(fc.oneof(...operations), async (request) => {
        const call: Call = { method: request.method, path: request.path };
        if (request.auth === 'valid') call.token = token;
        if (request.auth === 'garbage') call.headers = { authorization: 'Bearer não-é-um-token' };
        if (request.rawJson !== undefined) {
          call.raw = request.rawJson;
          call.headers = { ...call.headers, 'content-type': 'application/json' };
        } else if (request.form) {
          const fields: Record<string, string> = {};
          for (const [name, value] of Object.entries(request.form)) if (name !== 'foto' && value !== undefined) fields[name] = String(value);
          const form = multipart(fields, 'foto' in request.form ? [{ name: 'foto', bytes: jpegImage() }] : []);
          call.raw = form.raw;
          call.headers = { ...call.headers, ...form.headers };
        } else if (request.body !== undefined) {
          // A null body is still sent, as JSON null; only undefined means no body.
          call.json = request.body;
        }
        // `send` holds the reply against the document and fails on any deviation.
        const reply = await s.call(call);
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        assert.ok(reply.status < 500, `${request.method} ${request.path} answered ${reply.status}: ${reply.text.slice(0, 120)}`);
        // The clock moves on, so a punch is not a repeat of the last and login limits slide.
        s.clock.advance(61_000);
        // A logout answered 204 may have ended the shared session; without a new login, later
        // 'valid' cases could go out with a dead token.
        if (request.path === '/app/logout' && reply.status === 204) token = await s.login('ana@example.com');
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    t.diagnostic(`replies by status: ${JSON.stringify(statuses)}`);
    // At least four different statuses must occur. A run where every request was turned away
    // alike, say with 401, would otherwise pass the checks above.
    assert.ok(Object.keys(statuses).length > 3, `replies of several kinds: ${JSON.stringify(statuses)}`);
    const perfil = await s.call({ path: '/app/perfil', token: await s.login('bruno@example.com') });
    assert.equal(perfil.status, 200, 'the server still serves');
  });
});
