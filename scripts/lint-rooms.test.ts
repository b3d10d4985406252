/** @jest-environment node */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

// The import rule that keeps the screens on top, run by ESLint itself on small sources.

const ROOT = resolve(__dirname, '..');
// The project's own configuration, handed over as it is: jest cannot load a config file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, baseConfig: require('../eslint.config.js') });

/**
 * Lints the given text under that file's path, which decides the parts of the configuration that
 * apply; the file's real contents are not read. Messages of other rules are dropped.
 */
async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * The same reach into the screens spelt three ways: a room's index through the alias, a module
 * inside the room, and a relative path. The relative one suits files one folder below src/: from
 * src/ui/badge.tsx, ../screens is src/screens.
 */
const IMPORTS = [
  "import { HistoricoScreen } from '@/screens/historico';\nexport const x = HistoricoScreen;\n",
  "import { uniqueKeys } from '@/screens/historico/values';\nexport const x = uniqueKeys;\n",
  "import { uniqueKeys } from '../screens/historico/values';\nexport const x = uniqueKeys;\n",
];

describe('no room of src/ below the screens imports from them', () => {
  test.each(['src/espelho/content.ts', 'src/month/day-marks.ts', 'src/data/hooks.ts', 'src/ui/badge.tsx'])(
    '%s may not import from src/screens',
    async (file) => {
      // The one-element array demands exactly one message per spelling, so a double report fails
      // just as a missing one does.
      for (const code of IMPORTS) expect(await restricted(file, code)).toEqual([expect.stringMatching(/room below them/)]);
    },
  );

  // The exceptions: a route, a module of the screens themselves, and a test in a room that
  // otherwise may not.
  test.each(['src/routes/(tabs)/historico.tsx', 'src/screens/shell/lazy-screens.ts', 'src/espelho/content.test.ts'])(
    '%s may',
    async (file) => {
      expect(await restricted(file, IMPORTS[0])).toEqual([]);
    },
  );

  // Guards against a rule so broad that it stops imports between the lower rooms too.
  test('a room reading from the month room below it is fine', async () => {
    expect(await restricted('src/espelho/content.ts', "import { isNoWork } from '@/month/day-marks';\nexport const x = isNoWork;\n")).toEqual([]);
  });
});

// The production bundles are tree-shaken: a package's namespace, or the package imported whole at
// run time, keeps every export of it in the phones' bundle.
async function wholePackage(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('src/ imports the names it uses from a package', () => {
  test.each([
    ['a namespace of a package', "import * as Location from 'expo-location';\nexport const x = Location;\n", 1],
    ['a namespace of a scoped package', "import * as Q from '@tanstack/react-query';\nexport const x = Q;\n", 1],
    ['a package imported whole on demand', "export const load = () => import('expo-clipboard');\n", 1],
    ['names from a package', "import { Accuracy } from 'expo-location';\nexport const x = Accuracy;\n", 0],
    ['a namespace of a module of its own', "import * as N from './notifications';\nexport const x = N;\n", 0],
    ['a namespace through the app alias', "import * as C from '@/core/config';\nexport const x = C;\n", 0],
    ['a module of its own on demand', "export const load = () => import('./clipboard');\n", 0],
  ])('%s', async (_what, code, errors) => {
    expect(await wholePackage('src/punch/location.ts', code)).toHaveLength(errors);
  });

  // The import of the first row above, which gives one message in location.ts, gives none under a
  // .test.ts name.
  test('tests may take a package whole', async () => {
    expect(await wholePackage('src/punch/location.test.ts', "import * as Location from 'expo-location';\nexport const x = Location;\n")).toEqual([]);
  });
});
