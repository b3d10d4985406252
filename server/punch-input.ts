import type { FastifyRequest } from 'fastify';
import { MAX_PHOTO_BYTES, MAX_PHOTO_SIDE, MIN_PHOTO_LONG_SIDE, MIN_PHOTO_SHORT_SIDE, checkSelfie, type PhotoOwner } from './photos';

export const OBSERVACAO_MAX = 500;
const DISPOSITIVO_MAX = 200;
const TEXT_FIELDS = ['dispositivo', 'latitude', 'longitude', 'precisao', 'observacao'] as const;

export type PunchInput = {
  dispositivo: string;
  position: { latitude: number; longitude: number } | null;
  precisao: number | null;
  observacao: string | null;
  foto: Buffer | null;
};

export class InputError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body as received: loose values by field name, the photo, and a refusal found while reading. */
export type RawPunch = { fields: Record<string, unknown>; foto: Buffer | null; problem: InputError | null };

const refused = (message: string, status = 422) => new InputError(status, message);

const NOT_JPEG = `A foto deve ser uma imagem JPEG de pelo menos ${MIN_PHOTO_LONG_SIDE} × ${MIN_PHOTO_SHORT_SIDE} pixels.`;
const ONE_PHOTO = 'Envie uma única foto, no campo "foto".';
const BUSY = 'Sistema ocupado no momento. Tente novamente.';
const SELFIE_REFUSALS = {
  invalid: refused(NOT_JPEG),
  large: refused(`A foto deve ter no máximo ${MAX_PHOTO_SIDE} × ${MAX_PHOTO_SIDE} pixels. Envie uma foto menor.`),
  slow: refused('A foto demorou demais para ser lida. Envie uma foto menor.'),
  busy: refused(BUSY, 503),
} as const;

/** Bytes of photos being received that the server holds at once, in all and for one account. */
export const MAX_UPLOAD_BYTES = 16 * MAX_PHOTO_BYTES;
export const MAX_UPLOAD_BYTES_PER_ACCOUNT = 2 * MAX_PHOTO_BYTES;

const held = { total: 0, byAccount: new Map<string, number>() };

/** Bytes of photos held right now (received, not yet stored or dropped). */
export const uploadBytesHeld = () => held.total;

function hold(account: string, bytes: number): boolean {
  const mine = held.byAccount.get(account) ?? 0;
  if (held.total + bytes > MAX_UPLOAD_BYTES || mine + bytes > MAX_UPLOAD_BYTES_PER_ACCOUNT) return false;
  held.total += bytes;
  held.byAccount.set(account, mine + bytes);
  return true;
}

function release(account: string, bytes: number): void {
  held.total -= bytes;
  const left = (held.byAccount.get(account) ?? 0) - bytes;
  if (left > 0) held.byAccount.set(account, left);
  else held.byAccount.delete(account);
}

/**
 * Reads one file part to its end, keeping its bytes only while they fit within what uploads may
 * hold; past that it reads on without keeping any, and returns null. `keep` is false for a part
 * that is refused anyway.
 */
async function readFilePart(stream: AsyncIterable<Buffer>, account: string, keep: boolean): Promise<{ bytes: Buffer | null; release: () => void }> {
  const chunks: Buffer[] = [];
  let kept = 0;
  let dropped = !keep;
  for await (const chunk of stream) {
    if (dropped) continue;
    if (!hold(account, chunk.length)) {
      dropped = true;
      release(account, kept);
      kept = 0;
      chunks.length = 0;
      continue;
    }
    kept += chunk.length;
    chunks.push(chunk);
  }
  let released = false;
  const free = () => {
    if (released) return;
    released = true;
    release(account, kept);
  };
  if (dropped) return { bytes: null, release: free };
  return { bytes: Buffer.concat(chunks), release: free };
}

/**
 * Reads a multipart punch: the text fields and at most one JPEG in the part "foto". `owner` is
 * who sends it: the bytes it may hold and its turn to decode are counted by its account and address.
 * The photo's bytes stay counted until `release` is called.
 */
export async function readMultipartPunch(request: FastifyRequest, owner: PhotoOwner): Promise<RawPunch & { release: () => void }> {
  const raw: RawPunch = { fields: {}, foto: null, problem: null };
  const releases: (() => void)[] = [];
  const releaseAll = () => releases.splice(0).forEach((free) => free());
  // One more file than is accepted is read, so a second one gets its own answer; a third is the same fault.
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 20, parts: 24, fieldSize: 8192 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        // Every file is read to its end, so the request is consumed before any refusal.
        const wanted = part.fieldname === 'foto' && !raw.foto && !raw.problem;
        const read = await readFilePart(part.file, owner.account, wanted);
        releases.push(read.release);
        if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 });
        if (part.fieldname !== 'foto' || raw.foto) {
          raw.problem ??= refused(ONE_PHOTO);
        } else if (!read.bytes) {
          raw.problem ??= refused(BUSY, 503);
        } else if (wanted) {
          const check = await checkSelfie(read.bytes, undefined, owner);
          if (check === 'ok') raw.foto = read.bytes;
          else raw.problem ??= SELFIE_REFUSALS[check];
        }
        if (!raw.foto || raw.problem) read.release();
      } else if ((TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
        if (part.valueTruncated) raw.problem ??= refused('Um dos campos enviados é longo demais.');
        raw.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    releaseAll();
    // A third file is the same fault as a second one.
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw refused(ONE_PHOTO);
    throw error;
  }
  return { ...raw, release: releaseAll };
}

export function readJsonPunch(body: unknown): RawPunch {
  if (body === undefined || body === null) return { fields: {}, foto: null, problem: null };
  if (typeof body !== 'object' || Array.isArray(body)) {
    return { fields: {}, foto: null, problem: refused('O corpo da requisição deve ser um objeto JSON.') };
  }
  return { fields: body as Record<string, unknown>, foto: null, problem: null };
}

// A lone surrogate: the hash reads the JavaScript string, SQLite stores U+FFFD in its place.
const LONE_SURROGATE = /\p{Cs}/u;

/** The trimmed text of a field, refused when it is not well-formed Unicode. */
function readText(value: string, what: string): string {
  if (LONE_SURROGATE.test(value)) throw new InputError(422, `${what} contém caracteres inválidos.`);
  return value.trim();
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A JSON number, or the decimal text of one (multipart sends text); undefined when absent. */
function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** Validates a received punch; throws InputError (422) with the reason in Portuguese. */
export function validatePunch(raw: RawPunch): PunchInput {
  if (raw.problem) throw raw.problem;
  const { fields } = raw;
  const dispositivo = typeof fields.dispositivo === 'string' ? readText(fields.dispositivo, 'A descrição do dispositivo') : '';
  if (!dispositivo) throw new InputError(422, 'Informe o dispositivo que registrou o ponto.');
  if (dispositivo.length > DISPOSITIVO_MAX) throw new InputError(422, 'A descrição do dispositivo é longa demais.');

  const latitude = readNumber(fields.latitude);
  const longitude = readNumber(fields.longitude);
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new InputError(422, 'Envie a latitude e a longitude juntas.');
  }
  let position: PunchInput['position'] = null;
  if (latitude !== undefined && longitude !== undefined) {
    const valid =
      Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
    if (!valid) throw new InputError(422, 'Localização inválida.');
    position = { latitude, longitude };
  }

  const precisao = readNumber(fields.precisao);
  if (precisao !== undefined && !(Number.isFinite(precisao) && precisao >= 0)) {
    throw new InputError(422, 'Precisão da localização inválida.');
  }

  let observacao: string | null = null;
  if (fields.observacao !== undefined && fields.observacao !== null) {
    if (typeof fields.observacao !== 'string') throw new InputError(422, 'Observação inválida.');
    const text = readText(fields.observacao, 'A observação');
    if (text.length > OBSERVACAO_MAX) {
      throw new InputError(422, `A observação deve ter no máximo ${OBSERVACAO_MAX} caracteres.`);
    }
    observacao = text || null;
  }

  return { dispositivo, position, precisao: precisao ?? null, observacao, foto: raw.foto };
}
