// First, before the database's native addon: Node 24.
import '../scripts/node-version';
import { resolve } from 'node:path';
import { DEFAULT_REPEAT_WINDOW_S, createServer } from './app';
import { DEFAULT_SESSION_TTL_H } from './auth';
import { DEMO_PORT } from './host';
import { openDatabase, wipeDatabase } from './db';
import { diskPhotoStore, memoryPhotoStore, photoFolderOf } from './photos';
import { defaultReceiptKeyFile, newReceiptKey, publicKeyText, receiptKeyFor } from './receipts';
import { DEFAULT_PASSWORD } from './seed';

/** A whole number from 0 to 999999 in the environment, or its default; fatal otherwise. */
function wholeNumber(name: string, fallback: number): number {
  // An unset, empty or blank variable takes the default, while "0" is a non-empty string and is
  // kept as a real zero.
  const text = process.env[name]?.trim() || String(fallback);
  // Digits only, six at most, so "-5", "1.5" and "1e3" stop the start instead of being rounded or
  // converted.
  if (!/^\d{1,6}$/.test(text)) fatal(`${name} inválido: ${text}`);
  return Number(text);
}

function fatal(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main() {
  const dbPath = process.env.SANDBOX_DB || resolve(__dirname, '.data', 'sandbox.db');
  // PORT=0 is a non-empty string too, so it gets through and the system picks a free port; text
  // such as "abc" becomes NaN and fails the integer check below.
  const port = Number(process.env.PORT || DEMO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`PORT inválida: ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';
  const password = process.env.SANDBOX_PASSWORD || DEFAULT_PASSWORD;
  const domain = process.env.SANDBOX_DOMAIN?.trim().toLowerCase() || null;
  if (domain && !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain)) fatal(`SANDBOX_DOMAIN inválido: ${domain}`);
  const repeatWindowS = wholeNumber('SANDBOX_REPEAT_WINDOW_S', DEFAULT_REPEAT_WINDOW_S);
  const sessionTtlH = wholeNumber('SANDBOX_SESSION_TTL_H', DEFAULT_SESSION_TTL_H);
  // wholeNumber lets 0 through, which is accepted as a repeat window but not as a session
  // lifetime.
  if (sessionTtlH === 0) fatal('SANDBOX_SESSION_TTL_H inválido: 0');
  const keyFile = resolve(process.env.SANDBOX_KEY_FILE?.trim() || defaultReceiptKeyFile());

  // An in-memory database goes with a new receipt key and in-memory photos, so neither the key
  // file nor a photo folder is used.
  const memory = dbPath === ':memory:';
  const receiptKey = memory ? newReceiptKey() : receiptKeyFor(resolve(dbPath), keyFile);

  // An instant the clock starts from and runs on at the real pace: pictures taken at a working hour.
  const clockText = process.env.SANDBOX_CLOCK_START?.trim();
  const clockStart = clockText ? Date.parse(clockText) : NaN;
  // A date-time without an offset would be read in the machine's own time zone, so
  // "2025-03-10T09:00:00" is refused and "2025-03-10T09:00:00-03:00" is accepted.
  if (clockText && (Number.isNaN(clockStart) || !/(Z|[+-]\d{2}:\d{2})$/.test(clockText))) {
    fatal(`SANDBOX_CLOCK_START inválido: ${clockText}`);
  }
  const startedAt = Date.now();
  // With a start of 09:00:00, a call 90 seconds after launch gives 09:01:30.
  const now = clockText ? () => clockStart + (Date.now() - startedAt) : undefined;

  const db = openDatabase(dbPath);
  const photos = memory ? memoryPhotoStore() : diskPhotoStore(photoFolderOf(dbPath));
  if (process.argv.includes('--reset')) {
    // An empty database is seeded again by createServer.
    wipeDatabase(db);
    photos.clear();
  }
  // WEB_DIR lets the end-to-end run serve a build made for its own port.
  const distDir = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : undefined;
  const app = createServer({ db, password, photos, distDir, domain, repeatWindowS, sessionTtlH, receiptKey, now });
  // The database is closed only after the app, since requests still being answered may need it;
  // `finally` gets there even when closing the app fails.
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
  // With PORT=0 the real port is known only once the server listens, so it is read back for the
  // printed addresses.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  process.stdout.write(
    `Servidor sandbox do Ponto em http://${shown}:${actualPort} (empresas: http://tavesco.${shown}:${actualPort}, http://acaosul.${shown}:${actualPort})\n` +
      `Senha das contas de demonstração: ${password}\n` +
      `Chave pública dos comprovantes (Ed25519, SPKI em base64): ${publicKeyText(receiptKey)}\n`,
  );
}

main().catch((error: unknown) => fatal(`Não foi possível iniciar o servidor sandbox: ${error instanceof Error ? error.message : String(error)}`));
