// The reminders import expo-notifications' modules one by one, past the package's index: a new
// SDK may move or rename them, which must fail here with the path to look at, not in a phone's bundle.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const PACKAGE = 'expo-notifications';
const packageDir = dirname(require.resolve(`${PACKAGE}/package.json`));
const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };

type DeepImport = { path: string; names: string[] };

/** Every `export { … } from '<package>/build/…'` of a module's source, with the names it takes. */
function deepImports(source: string): DeepImport[] {
  const pattern = new RegExp(`export\\s*\\{([^}]*)\\}\\s*from\\s*'${PACKAGE}/(build/[^']+)'`, 'g');
  return [...source.matchAll(pattern)].map(([, names, path]) => ({
    path,
    names: names
      .split(',')
      .map((name) => name.trim().replace(/^type\s+/, ''))
      .filter(Boolean),
  }));
}

const imports = deepImports(readFileSync(join(__dirname, 'notifications.ts'), 'utf8'));

test('the reminders reach the package through its modules, all listed in one file', () => {
  expect(imports.length).toBeGreaterThan(0);
  expect(imports.flatMap((entry) => entry.names)).toContain('scheduleNotificationAsync');
});

test.each(imports)(`${PACKAGE} still has $path with what the reminders take from it`, ({ path, names }) => {
  const file = join(packageDir, `${path}.js`);
  const declarations = join(packageDir, `${path}.d.ts`);
  if (!existsSync(file) || !existsSync(declarations)) {
    throw new Error(`${PACKAGE} ${version} has no ${path}: src/reminders/notifications.ts must follow where it went`);
  }
  const declared = readFileSync(declarations, 'utf8');
  const missing = names.filter(
    (name) => !new RegExp(`^export (declare )?(function|const|enum|class|type|interface) ${name}\\b`, 'm').test(declared),
  );
  if (missing.length > 0) {
    throw new Error(`${PACKAGE} ${version} no longer exports ${missing.join(', ')} from ${path}`);
  }
});
