import { screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import type { WireReply } from './server-stub';

// What a company's server can get wrong, as tables: every field of a reply broken in each way a
// server could break it, and whole replies that are broken as a body. The screen suites turn these
// into cases and check what the user then sees.

/** The wire type of a field, which decides which values are wrong for it. */
export type Kind = 'text' | 'number' | 'boolean' | 'id' | 'list' | 'record';

type Value = { name: string; value: unknown };

const WRONG: Record<'text' | 'number' | 'boolean' | 'object' | 'list', Value> = {
  text: { name: 'a text', value: '480' },
  number: { name: 'a number', value: 42 },
  boolean: { name: 'a boolean', value: true },
  object: { name: 'an object', value: { valor: 'x' } },
  list: { name: 'a list', value: [1, 'x'] },
};

const WRONG_FOR: Record<Kind, Value[]> = {
  text: [WRONG.number, WRONG.boolean, WRONG.object, WRONG.list],
  number: [WRONG.text, WRONG.boolean, WRONG.object, WRONG.list],
  boolean: [{ name: 'a text', value: 'true' }, { name: 'a number', value: 1 }, WRONG.object, WRONG.list],
  id: [{ name: 'an empty text', value: '' }, WRONG.boolean, WRONG.object, WRONG.list],
  list: [{ name: 'a text', value: '1,2' }, WRONG.number, WRONG.object, WRONG.boolean],
  record: [{ name: 'a text', value: 'sim' }, WRONG.number, WRONG.boolean, WRONG.list],
};

export type Breakage = { name: string; value: unknown } | { name: 'missing'; missing: true };

/** Missing, null, and each value of a type other than the field's own. */
export function breakagesFor(kind: Kind): Breakage[] {
  return [
    { name: 'missing', missing: true },
    { name: 'null', value: null },
    ...WRONG_FOR[kind].map(({ name, value }) => ({ name, value })),
  ];
}

/** A field of the reply, by its dotted path ("hoje.marcacoes.0.hora"), and what the user sees once it is broken. */
export type Field = { path: string; kind: Kind; shows: () => void };

export type FieldCase = { title: string; field: Field; breakage: Breakage };

/** Every field with every breakage of its kind. */
export function fieldCases(fields: readonly Field[]): FieldCase[] {
  return fields.flatMap((field) =>
    breakagesFor(field.kind).map((breakage) => ({
      title: `${field.path} ${breakage.name === 'missing' || breakage.name === 'null' ? 'is' : 'holds'} ${breakage.name}`,
      field,
      breakage,
    })),
  );
}

/** A copy of `reply` with the field at `path` broken. */
export function broken<T>(reply: T, path: string, breakage: Breakage): T {
  const copy = structuredClone(reply) as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop() as string;
  let parent: Record<string, unknown> = copy;
  for (const key of keys) parent = parent[key] as Record<string, unknown>;
  if ('missing' in breakage) delete parent[last];
  else parent[last] = breakage.value;
  return copy as T;
}

/** What the screen shows for a whole reply: its content, the content of a reply without fields, or a failure. */
export type Outcome = 'valid' | 'empty' | { error: string };

export type WireCase = { name: string; reply: WireReply; outcome: Outcome };

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const FIVE_MB = 5 * 1024 * 1024;

/** Whole replies broken as a body or an envelope, around a `valid` reply of the endpoint. */
export function wireCases(valid: Record<string, unknown>): WireCase[] {
  return [
    { name: 'an empty object', reply: { body: {} }, outcome: 'empty' },
    { name: 'JSON null', reply: { text: 'null' }, outcome: 'empty' },
    { name: 'a JSON list of the reply', reply: { body: [valid] }, outcome: 'empty' },
    { name: 'a JSON number', reply: { text: '42' }, outcome: 'empty' },
    { name: 'an empty body', reply: { text: '' }, outcome: 'empty' },
    { name: 'status 204 without a body', reply: { status: 204, text: '' }, outcome: 'empty' },
    { name: 'a body cut in the middle', reply: { text: JSON.stringify(valid).slice(0, 40) }, outcome: 'empty' },
    { name: 'every field null', reply: { body: nullFields(valid) }, outcome: 'empty' },
    { name: 'an HTML page with status 200', reply: { text: HTML }, outcome: 'empty' },
    { name: 'a body of 5 MB that is not JSON', reply: { text: 'x'.repeat(FIVE_MB) }, outcome: 'empty' },
    { name: 'the reply padded to 5 MB', reply: { body: { ...valid, extra: 'x'.repeat(FIVE_MB) } }, outcome: 'valid' },
    { name: 'a hora_servidor in the far future', reply: { body: { ...valid, hora_servidor: '+275760-09-13T00:00:00.000Z' } }, outcome: 'valid' },
    { name: 'a hora_servidor in the far past', reply: { body: { ...valid, hora_servidor: '-271821-04-20T00:00:00.000Z' } }, outcome: 'valid' },
    { name: 'a hora_servidor that does not parse', reply: { body: { ...valid, hora_servidor: 'ontem' } }, outcome: 'valid' },
    { name: 'a hora_servidor that is a number', reply: { body: { ...valid, hora_servidor: 1741604400000 } }, outcome: 'valid' },
    {
      name: 'sucesso false with a success status',
      reply: { body: { ...valid, sucesso: false, mensagem: undefined } },
      outcome: { error: 'Erro inesperado (400). Tente novamente.' },
    },
    {
      name: 'sucesso false with its own mensagem',
      reply: { body: { sucesso: false, mensagem: 'Servidor em manutenção.' } },
      outcome: { error: 'Servidor em manutenção.' },
    },
    { name: 'an HTML page with status 502', reply: { status: 502, text: HTML }, outcome: { error: 'Erro inesperado (502). Tente novamente.' } },
    { name: 'an HTML page with status 503', reply: { status: 503, text: HTML }, outcome: { error: 'Sistema ocupado no momento. Tente novamente.' } },
    {
      name: 'status 500 with a mensagem that is not a text',
      reply: { status: 500, body: { sucesso: false, mensagem: { texto: 'falhou' } } },
      outcome: { error: 'Erro inesperado (500). Tente novamente.' },
    },
    { name: 'status 404 with the valid reply', reply: { status: 404, body: { ...valid, mensagem: '' } }, outcome: { error: 'Recurso não encontrado.' } },
  ];
}

function nullFields(reply: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(reply).map((key) => [key, null]));
}

// Texts that only a value shown raw would put on screen.
const RAW = /\bundefined\b|\bnull\b|\bNaN\b|\bInfinity\b|\[object Object\]|\btrue\b|\bfalse\b/;

/** Every text drawn on screen and every accessibility label. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: TestInstance | string) => {
    if (typeof node === 'string') return;
    const label = node.props.accessibilityLabel;
    // Composite elements pass their props down, so only drawn elements count.
    if (typeof node.type === 'string' && typeof label === 'string') texts.push(label);
    for (const child of node.children) {
      if (typeof child === 'string') texts.push(child);
      else visit(child);
    }
  };
  visit(screen.container);
  return texts;
}

export function expectNoRawValues(): void {
  const raw = shownTexts().filter((text) => RAW.test(text));
  expect(raw).toEqual([]);
}

/** Polls often: the cases are many, and each waits for a reply that is already there. */
export const SOON = { interval: 5 };

// The server clock's tickers run on real timers, so on a busy machine a tick can land between a
// test's last step and its cleanup, outside act(). React's warning about that update says nothing
// about the screen under test; every other warning does.
function isClockTickOutsideAct(args: unknown[]): boolean {
  if (typeof args[0] !== 'string' || !args[0].includes('not wrapped in act')) return false;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return /[\\/]core[\\/]server-clock\.ts:/.test(stack);
}

/** Fails the test on any error React or a library reports to the console. */
export function failOnConsoleError(): void {
  let spy: jest.SpyInstance;
  let errors: unknown[][];
  beforeEach(() => {
    errors = [];
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!isClockTickOutsideAct(args)) errors.push(args);
    });
  });
  afterEach(() => {
    spy.mockRestore();
    expect(errors).toEqual([]);
  });
}

/** An error notice with exactly this message. */
export function expectAlert(message: string): void {
  const alerts = screen.getAllByRole('alert').filter((alert) => within(alert).queryByText(message));
  expect(alerts).toHaveLength(1);
}

// Checks for the field tables.
export const label = (text: string | RegExp) => () => expect(screen.getAllByLabelText(text).length).toBeGreaterThan(0);
export const noLabel = (text: string | RegExp) => () => expect(screen.queryAllByLabelText(text)).toHaveLength(0);
export const text = (shown: string | RegExp) => () => expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
export const noText = (shown: string | RegExp) => () => expect(screen.queryAllByText(shown)).toHaveLength(0);
export const noButton = (name: string | RegExp) => () =>
  expect(screen.queryAllByRole('button', { name })).toHaveLength(0);
export const all =
  (...checks: (() => void)[]) =>
  () =>
    checks.forEach((check) => check());

/**
 * The two generated tables of a screen that shows one read: every field broken in every way, and
 * every broken whole reply. `show` draws the screen with the given reply and waits for it to settle.
 */
export function testBreakages(
  screenName: string,
  {
    fields,
    valid,
    show,
    expectOutcome,
  }: {
    fields: readonly Field[];
    valid: Record<string, unknown>;
    show: (reply: WireReply) => Promise<unknown>;
    expectOutcome: (outcome: Outcome) => void;
  },
): void {
  test.each(fieldCases(fields))(`${screenName} shows the rule for a missing value when $title`, async ({ field, breakage }) => {
    await show({ body: broken(valid, field.path, breakage) });
    field.shows();
    expectNoRawValues();
  });

  test.each(wireCases(valid))(`${screenName} answered with $name shows the texts the screen promises`, async ({ reply, outcome }) => {
    await show(reply);
    expectOutcome(outcome);
    expectNoRawValues();
  });
}
