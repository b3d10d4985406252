import type { FastifyRequest } from 'fastify';
import { MAX_PHOTO_BYTES, MIN_PHOTO_LONG_SIDE, MIN_PHOTO_SHORT_SIDE, isSelfieJpeg } from './photos';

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

/** The body as received: loose values by field name, the photo, and a refusal found while reading. */
export type RawPunch = { fields: Record<string, unknown>; foto: Buffer | null; problem: string | null };

export class InputError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_JPEG = `A foto deve ser uma imagem JPEG de pelo menos ${MIN_PHOTO_LONG_SIDE} × ${MIN_PHOTO_SHORT_SIDE} pixels.`;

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
      if (part.fieldname !== 'foto' || raw.foto) raw.problem ??= 'Envie uma única foto, no campo "foto".';
      else if (!isSelfieJpeg(bytes)) raw.problem ??= NOT_JPEG;
      else raw.foto = bytes;
    } else if ((TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
      if (part.valueTruncated) raw.problem ??= 'Um dos campos enviados é longo demais.';
      raw.fields[part.fieldname] = part.value;
    }
  }
  return raw;
}

export function readJsonPunch(body: unknown): RawPunch {
  if (body === undefined || body === null) return { fields: {}, foto: null, problem: null };
  if (typeof body !== 'object' || Array.isArray(body)) {
    return { fields: {}, foto: null, problem: 'O corpo da requisição deve ser um objeto JSON.' };
  }
  return { fields: body as Record<string, unknown>, foto: null, problem: null };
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
  if (raw.problem) throw new InputError(422, raw.problem);
  const { fields } = raw;
  const dispositivo = typeof fields.dispositivo === 'string' ? fields.dispositivo.trim() : '';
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
    const text = fields.observacao.trim();
    if (text.length > OBSERVACAO_MAX) {
      throw new InputError(422, `A observação deve ter no máximo ${OBSERVACAO_MAX} caracteres.`);
    }
    observacao = text || null;
  }

  return { dispositivo, position, precisao: precisao ?? null, observacao, foto: raw.foto };
}
