/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { STATUS_MESSAGES, statusMessage } from '@/core/api-client';
import { parseServerTime } from '@/core/server-clock';
import { buildPunchFields, PATHS } from '@/data/requests';
import type { PunchRequest } from '@/data/types';

import { assertContract } from '../../server/test/contract';
import { CONTRACT_FILE, contract, loadContract } from './document';

/**
 * The promise form of execFile rejects when the child exits with a non-zero code, and the error
 * carries the captured stdout; validateOpenApi depends on both.
 */
const run = promisify(execFile);
const VALIDATOR = resolve(__dirname, '..', '..', 'node_modules', '@seriousme', 'openapi-schema-validator', 'bin', 'validate-api-cli.js');
const ORIGINAL = readFileSync(CONTRACT_FILE, 'utf8');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ponto-contract-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of the document with one text replaced, to see that a check can fail. */
function variant(name: string, from: string, to: string): string {
  // String replace returns its input unchanged when nothing matches, so without this check a
  // reworded contract would yield an intact copy instead of a broken one.
  expect(ORIGINAL).toContain(from);
  const file = join(dir, name);
  // With a string pattern only the first occurrence changes, which is enough to break the
  // document. The repository's own file is never written to.
  writeFileSync(file, ORIGINAL.replace(from, to));
  return file;
}

/**
 * Runs the validator's script with the same Node binary as the tests and reads its verdict from
 * stdout, whichever way the process exits.
 */
async function validateOpenApi(file: string): Promise<{ valid: boolean }> {
  try {
    const { stdout } = await run(process.execPath, [VALIDATOR, file]);
    return JSON.parse(stdout);
  } catch (error) {
    // A refused document arrives here through the non-zero exit. If the script printed something
    // other than JSON, the parse throws and the test fails, so a crash cannot pass for a refusal.
    return JSON.parse((error as { stdout: string }).stdout);
  }
}

describe('the contract document', () => {
  test('is a valid OpenAPI 3.1 document', async () => {
    expect(contract().document.openapi).toBe('3.1.0');
    expect(await validateOpenApi(CONTRACT_FILE)).toEqual({ valid: true });
  });

  test('the OpenAPI check refuses a document with a reference to nothing', async () => {
    const file = variant('broken-ref.yaml', "$ref: '#/components/schemas/Marcacao'", "$ref: '#/components/schemas/Batida'");
    expect(await validateOpenApi(file)).toMatchObject({ valid: false });
  });

  test('every schema in it compiles as JSON Schema 2020-12, and one that does not is refused', () => {
    // Calls loadContract rather than the cached contract(), because compilation happens while
    // loading and a cached copy would prove nothing here.
    expect(() => loadContract()).not.toThrow();
    const file = variant('bad-type.yaml', 'type: [boolean, \'null\']', 'type: [booleano, \'null\']');
    expect(() => loadContract(file)).toThrow(/type/);
  });

  test('describes every field, parameter and response in Portuguese and in English', () => {
    const undescribed: string[] = [];
    // The m flag lets each marker start any line of the text: "pt: Nome" followed by a line "en:
    // Name" passes, while both on one line fail.
    const bilingual = (text: unknown) => typeof text === 'string' && /^pt: \S/m.test(text) && /^en: \S/m.test(text);
    // Walks the whole parsed document and collects the place of each gap instead of asserting on
    // the spot, so one failing run lists them all.
    const visit = (node: unknown, at: string) => {
      if (Array.isArray(node)) return node.forEach((item, i) => visit(item, `${at}[${i}]`));
      if (node === null || typeof node !== 'object') return;
      const record = node as Record<string, unknown>;
      if (record.properties) {
        for (const [name, field] of Object.entries(record.properties as Record<string, Record<string, unknown>>)) {
          // A field that is only a $ref also needs its own description beside the reference, as
          // references are not followed here.
          if (!bilingual(field.description)) undescribed.push(`${at}.properties.${name}`);
        }
      }
      if ((record.in === 'query' || record.in === 'path') && !bilingual(record.description)) undescribed.push(at);
      for (const [key, value] of Object.entries(record)) visit(value, `${at}.${key}`);
    };
    visit(contract().document, 'document');
    const { responses } = contract().document.components as { responses: Record<string, { description: string }> };
    // Shared responses have neither `properties` nor `in` at their top level, so the walk above
    // does not judge their own descriptions.
    for (const [name, response] of Object.entries(responses)) {
      if (!bilingual(response.description)) undescribed.push(`responses.${name}`);
    }
    expect(undescribed).toEqual([]);
  });

  test('names the operations at the paths the app calls', () => {
    // Both lists are sorted, so the document's order is free, but the sets must match exactly: an
    // extra operation fails just as a missing one does.
    const documented = contract().operations.map((operation) => `${operation.method} ${operation.path}`).sort();
    expect(documented).toEqual(
      [
        `POST ${PATHS.login}`,
        `GET ${PATHS.perfil}`,
        `GET ${PATHS.hoje}`,
        `GET ${PATHS.historico}`,
        `GET ${PATHS.ponto}/{id}/comprovante`,
        `POST ${PATHS.ponto}`,
        'POST /app/logout',
      ].sort(),
    );
  });

  test('the optional logout answers 204 without a body, and a body there is a deviation', () => {
    const logout = contract().operationFor('POST', '/app/logout');
    if (!logout) throw new Error('no logout in the document');
    expect(contract().checkResponse(logout, 204, undefined)).toEqual([]);
    // A 204 without content has no schema to validate against, so checkResponse itself reports the
    // single 'content' deviation.
    expect(contract().checkResponse(logout, 204, { sucesso: true }).map((d) => d.keyword)).toEqual(['content']);
    // A server without it answers 404, which the app tolerates.
    expect(contract().checkResponse(logout, 404, { sucesso: false, mensagem: 'Recurso não encontrado.' })).toEqual([]);
  });

  test.each([
    ['with seconds and a fraction', '2025-03-10T15:00:00.123Z', true],
    ['without seconds', '2025-03-10T15:00Z', true],
    ['with an offset', '2025-03-10T12:00:00-03:00', true],
    ['without an offset', '2025-03-10T12:00:00', false],
    ['a date alone', '2025-03-10', false],
  ])('hora_servidor %s is described as the app reads it', (_name, hora, read) => {
    // Exactly one deviation is expected for a refused time, so a second failing keyword on the
    // same value would also break the test.
    expect(contract().checkSchema('Envelope', { hora_servidor: hora })).toHaveLength(read ? 0 : 1);
    // The pattern demands a zone at the end, so a local time is refused even if it parses. A date
    // alone does match it, since the "-10" of 2025-03-10 looks like an offset; that row relies on
    // parseServerTime returning undefined.
    expect(parseServerTime(hora) !== undefined && /(Z|[+-]\d{2}(:?\d{2})?)$/.test(hora)).toBe(read);
  });

  test("lists the app's own text for every status it names, and the text for any other", () => {
    const description = String((contract().document.info as Record<string, unknown>).description);
    // Each message must appear word for word as a table row, so changing a text in the app means
    // changing the document too.
    for (const [status, message] of Object.entries(STATUS_MESSAGES)) {
      expect(description).toContain(`| ${status} | ${message} |`);
    }
    // Status 0 stands in for any status without its own text; its "(0)" is swapped for the
    // placeholder the document prints.
    expect(description).toContain(statusMessage(0).replace('(0)', '({status})'));
  });
});

describe('the punch the app writes', () => {
  test.each<[string, PunchRequest]>([
    ['without a position', { dispositivo: 'iPhone 15' }],
    ['with a position and its accuracy', { dispositivo: 'Pixel 8', latitude: -23.5505, longitude: -46.6333, precisao: 12.34 }],
    ['with a latitude alone', { dispositivo: 'Pixel 8', latitude: -23.5505, precisao: 0 }],
    ['with a long remark', { dispositivo: 'Pixel 8', observacao: `  ${'ç'.repeat(600)}  ` }],
  ])('%s is a PunchJson of the document', (_name, request) => {
    // The document judges what buildPunchFields produces, not the request. As it refuses a
    // latitude without a longitude, the row with a latitude alone passes only if the half position
    // is left out.
    expect(contract().checkSchema('PunchJson', Object.fromEntries(buildPunchFields(request)))).toEqual([]);
  });

  test('a position without its other half is refused by the document', () => {
    // The path names the absent field because deviationsOf appends the missing property to the
    // path of the record that lacks it.
    expect(contract().checkSchema('PunchJson', { dispositivo: 'x', latitude: 1 }).map((d) => d.path)).toEqual([['longitude']]);
  });
});

describe('the sandbox tests check every reply of a company host against it', () => {
  const HOST = 'tavesco.localhost:8787';
  // A valid record that the cases below spread and spoil in one field, so the failure comes from
  // that field.
  const hoje = { em_expediente: false, minutos_trabalhados: 0, minutos_previstos: 480, marcacoes: [] };

  test('a reply in the contract passes', () => {
    expect(() =>
      assertContract({ method: 'GET', path: '/app/ponto/hoje', host: HOST }, 200, JSON.stringify({ sucesso: true, hoje })),
    ).not.toThrow();
  });

  // Each pattern starts with the path of the deviation, followed by the validator's words; this is
  // why 'hoje' appears twice for the missing field.
  test.each([
    ['a field of another type', 200, { hoje: { ...hoje, minutos_previstos: '480' } }, /hoje\.minutos_previstos must be number/],
    ['a required field missing', 200, { sucesso: true }, /hoje must have required property 'hoje'/],
    ['a failure whose mensagem is not a text', 500, { sucesso: false, mensagem: { texto: 'x' } }, /mensagem must be string/],
  ])('%s fails the test', (_name, status, body, message) => {
    expect(() => assertContract({ method: 'GET', path: '/app/ponto/hoje', host: HOST }, status, JSON.stringify(body))).toThrow(message);
  });

  test('a body that is not JSON fails, on any path of a company host', () => {
    expect(() => assertContract({ method: 'GET', path: '/nada', host: HOST }, 404, '<html></html>')).toThrow(/not JSON/);
  });

  test('the bare host, with the web build and the sandbox controls, is not held to it', () => {
    // The same HTML fails on a company host in the test above, so the host decides whether a reply
    // is checked.
    expect(() => assertContract({ method: 'GET', path: '/', host: 'localhost:8787' }, 200, '<html></html>')).not.toThrow();
  });
});
