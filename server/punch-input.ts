import type { FastifyRequest } from 'fastify';
import { MAX_PHOTO_BYTES, MIN_PHOTO_LONG_SIDE, MIN_PHOTO_SHORT_SIDE, checkSelfie } from './photos';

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
const SELFIE_REFUSALS = {
  invalid: refused(NOT_JPEG),
  slow: refused('A foto demorou demais para ser lida. Envie uma foto menor.'),
  busy: refused('Sistema ocupado no momento. Tente novamente.', 503),
} as const;

/** Reads a multipart punch: the text fields and at most one JPEG in the part "foto". */
export async function readMultipartPunch(request: FastifyRequest): Promise<RawPunch> {
  const raw: RawPunch = { fields: {}, foto: null, problem: null };
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 20, parts: 24, fieldSize: 8192 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      // Every file is read to its end, so the request is consumed before any refusal.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'foto' || raw.foto) {
        raw.problem ??= refused('Envie uma única foto, no campo "foto".');
      } else {
        const check = await checkSelfie(bytes);
        if (check === 'ok') raw.foto = bytes;
        else raw.problem ??= SELFIE_REFUSALS[check];
      }
    } else if ((TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
      if (part.valueTruncated) raw.problem ??= refused('Um dos campos enviados é longo demais.');
      raw.fields[part.fieldname] = part.value;
    }
  }
  return raw;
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
