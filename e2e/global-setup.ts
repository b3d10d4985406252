import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pickPort, ROOT, startSandbox } from './sandbox';

const E2E_DIR = join(ROOT, '.e2e');
const E2E_ENV_FILE = join(E2E_DIR, 'env.json');

// Builds the web app for a free port, serves it with a fresh sandbox, and stops the sandbox afterwards.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await pickPort(join(E2E_DIR, 'port'));
  const sandbox = await startSandbox({ port, webDir: join(E2E_DIR, 'dist') });

  process.env.E2E_PORT = String(port);
  process.env.E2E_BASE_URL = sandbox.baseUrl;
  // Workers inherit the environment; the file covers a worker started some other way.
  writeFileSync(E2E_ENV_FILE, JSON.stringify({ port, baseUrl: sandbox.baseUrl }));

  return sandbox.stop;
}
