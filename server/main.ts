import { dirname, join, resolve } from 'node:path';
import { DEFAULT_REPEAT_WINDOW_S, createServer } from './app';
import { openDatabase, wipeDatabase } from './db';
import { diskPhotoStore, memoryPhotoStore } from './photos';
import { DEFAULT_PASSWORD } from './seed';

function fatal(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main() {
  const dbPath = process.env.SANDBOX_DB || resolve(__dirname, '.data', 'sandbox.db');
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`PORT inválida: ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';
  const password = process.env.SANDBOX_PASSWORD || DEFAULT_PASSWORD;
  const domain = process.env.SANDBOX_DOMAIN?.trim().toLowerCase() || null;
  if (domain && !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain)) fatal(`SANDBOX_DOMAIN inválido: ${domain}`);
  const repeatText = process.env.SANDBOX_REPEAT_WINDOW_S?.trim() || String(DEFAULT_REPEAT_WINDOW_S);
  const repeatWindowS = /^\d{1,6}$/.test(repeatText) ? Number(repeatText) : NaN;
  if (Number.isNaN(repeatWindowS)) fatal(`SANDBOX_REPEAT_WINDOW_S inválido: ${repeatText}`);

  // An instant the clock starts from and runs on at the real pace: pictures taken at a working hour.
  const clockText = process.env.SANDBOX_CLOCK_START?.trim();
  const clockStart = clockText ? Date.parse(clockText) : NaN;
  if (clockText && (Number.isNaN(clockStart) || !/(Z|[+-]\d{2}:\d{2})$/.test(clockText))) {
    fatal(`SANDBOX_CLOCK_START inválido: ${clockText}`);
  }
  const startedAt = Date.now();
  const now = clockText ? () => clockStart + (Date.now() - startedAt) : undefined;

  const db = openDatabase(dbPath);
  const photos = dbPath === ':memory:' ? memoryPhotoStore() : diskPhotoStore(join(dirname(dbPath), 'fotos'));
  if (process.argv.includes('--reset')) {
    // An empty database is seeded again by createServer.
    wipeDatabase(db);
    photos.clear();
  }
  // WEB_DIR lets the end-to-end run serve a build made for its own port.
  const distDir = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : undefined;
  const app = createServer({ db, password, photos, distDir, domain, repeatWindowS, now });
  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  process.stdout.write(
    `Servidor sandbox do Ponto em http://${shown}:${actualPort} (empresas: http://tavesco.${shown}:${actualPort}, http://acaosul.${shown}:${actualPort})\n` +
      `Senha das contas de demonstração: ${password}\n`,
  );
}

main().catch((error: unknown) => fatal(`Não foi possível iniciar o servidor sandbox: ${error instanceof Error ? error.message : String(error)}`));
