/**
 * @jest-environment ./jest.node-environment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeVersionProblem } from './node-version';

/**
 * Taken from this file's folder, so the paths below do not depend on where Jest is started.
 */
const ROOT = join(__dirname, '..');

test.each(['24.0.0', '24.24.0'])('Node %s goes on', (version) => {
  expect(nodeVersionProblem(version)).toBeUndefined();
});

// The major must equal 24, so 25.0.0 is refused just as 20.20.2 is.
test.each(['20.20.2', '22.12.0', '23.11.1', '25.0.0'])('Node %s stops with one line saying how to get Node 24', (version) => {
  const line = nodeVersionProblem(version);
  expect(line).toContain(`this is Node ${version}`);
  expect(line).toContain('source scripts/use-node-24.sh');
  // The script adds the line end itself when it writes the message to stderr.
  expect(line).not.toContain('\n');
});

test('the demo and the sandbox server check before they load anything else, and npm test checks first', () => {
  // Modules load in import order, so the check can exit the process before a later import loads.
  const firstImport = (file: string) => /^import [^\n]+$/m.exec(readFileSync(join(ROOT, file), 'utf8'))?.[0];
  expect(firstImport('scripts/demo.ts')).toBe("import './node-version';");
  expect(firstImport('server/main.ts')).toBe("import '../scripts/node-version';");
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
  // With `&&`, an exit code of 1 from the check keeps the rest of the command from running.
  expect(scripts.test.startsWith('tsx scripts/node-version.ts && ')).toBe(true);
  expect(scripts.demo).toBe('tsx scripts/demo.ts');
  expect(scripts.server).toBe('tsx server/main.ts');
});
