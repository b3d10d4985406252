/*
 * Runs the real routes with the Histórico screen replaced by one that throws, and checks what the
 * user gets instead: the error view on the app's background, and a retry that draws the app again.
 * A shared switch decides whether the screen throws, so a test can end the fault before pressing
 * the button. Console errors are captured for each test, both to keep the output quiet and to
 * check what was reported.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { queryClient } from '@/data/query-client';
import { queryKeys } from '@/data/query-keys';
import { colors } from '@/ui';

import { ROUTE_ERROR_MESSAGE } from './route-error';
import { resetDevice, seedSession, stubServer } from './test/harness';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => Promise.resolve() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// A screen with an unforeseen fault: it throws while drawing until told otherwise.
const fault = { on: true };
/**
 * One shared object, so the console check can compare by identity rather than by message.
 */
const failure = new TypeError("Cannot read properties of undefined (reading 'dias')");
function FaultyHistorico() {
  if (fault.on) throw failure;
  return <Text>Histórico de volta</Text>;
}

const ROUTES_DIR = join(__dirname, '..', '..', 'routes');

// Every route file by its route name, but the web page's own frame (+html), which is no route and
// which the router's override form does not leave out by itself.
function routeModules(dir: string): Record<string, unknown> {
  // Names are taken relative to ROUTES_DIR even in nested calls, so a file in a subfolder keeps
  // its full route name: "(tabs)/historico.tsx" becomes "(tabs)/historico".
  const modules: Record<string, unknown> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) Object.assign(modules, routeModules(path));
    else if (/\.tsx?$/.test(name) && !name.startsWith('+html.')) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- route modules by their file path
      modules[relative(ROUTES_DIR, path).replace(/\.tsx?$/, '')] = require(path);
    }
  }
  return modules;
}

/**
 * The later key wins, so it must be spelled exactly as routeModules builds it, or the real screen
 * would stay.
 */
const ROUTES = { ...routeModules(ROUTES_DIR), '(tabs)/historico': FaultyHistorico };

/**
 * Walks from the node up through its ancestors. Only host elements, whose type is a string, count:
 * a style passed to a component is not proof that it was drawn.
 */
function drawnOn(node: TestInstance, color: string): boolean {
  for (let at: TestInstance | null = node; at; at = at.parent) {
    const style = (StyleSheet.flatten(at.props.style) ?? {}) as { backgroundColor?: unknown };
    if (typeof at.type === 'string' && style.backgroundColor === color) return true;
  }
  return false;
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  resetDevice();
  queryClient.clear();
  stubServer();
  seedSession();
  // The retry test switches the fault off, so it has to be switched on again here.
  fault.on = true;
  // React reports each error that a boundary caught; the test checks that it was this one.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

test('a screen that throws is replaced by the Portuguese error view, on the app background', async () => {
  await renderRouter(ROUTES, { initialUrl: '/historico' });

  const title = await screen.findByRole('header', { name: 'Algo deu errado' });
  expect(screen.getByText(ROUTE_ERROR_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
  expect(drawnOn(title, colors.bg)).toBe(true);
  // The technical message must stay out of the user's sight.
  expect(screen.queryByText(failure.message)).toBeNull();
  const reported = consoleError.mock.calls.flat();
  // Needed because `every` is true of an empty list, so the next check alone would pass with
  // nothing reported.
  expect(reported.length).toBeGreaterThan(0);
  expect(reported.every((arg) => arg === failure || !(arg instanceof Error))).toBe(true);
});

test('"Tentar novamente" draws the app again, with the cached replies read afresh', async () => {
  await renderRouter(ROUTES, { initialUrl: '/historico' });
  await screen.findByRole('header', { name: 'Algo deu errado' });
  // Plants a reply in the cache so that its removal by the retry can be seen at the end.
  queryClient.setQueryData(queryKeys.perfil, { colaborador: null });

  // Must come before the press, or the screen would throw again on the retry.
  fault.on = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

  expect(await screen.findByText('Histórico de volta')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Início' })).toBeOnTheScreen();
  expect(screen.queryByText('Algo deu errado')).toBeNull();
  expect(queryClient.getQueryData(queryKeys.perfil)).toBeUndefined();
});
