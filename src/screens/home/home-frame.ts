// The home's first frame. In a browser with a stored session the page draws it itself from its own
// two reads, before the bundle has run (page-frame.ts), and the bundle takes it over as it stands:
// its first render draws the same frame from the same replies, by these same rules, so that it
// finds in the page exactly what it would have drawn.
import { longDate, toWallClock } from '@/core/dates';
import { firstName, minutesToHHMM } from '@/core/format';
import type { EarlyReply } from '@/core/early-reply';
import { syncServerTime } from '@/core/server-clock';
import { isLinked } from '@/data/linked';
import { normalizeHojeReply, normalizePerfil, normalizeUsuario } from '@/data/normalize';
import type { ReceivedHoje, ReceivedPerfilReply, ReceivedUsuario } from '@/data/types';
import { CLOCK_IDS } from '@/ui/clock-texts';
import { LABEL_ID } from '@/ui/punch-label-size';

import { greeting, projectedMinutes } from './home-values';

/** The global under which the page leaves the frame it drew. */
export const HOME_FRAME_GLOBAL = '__pontoHomeFrame';

/** The page's template of the home and of its styles, in the file the page fetches them from. */
export const HOME_TEMPLATE_ID = 'home-frame';
export const HOME_STYLE_TEMPLATE_ID = 'home-frame-style';
/** The page's list of the frame's two files: its template and its script (page-frame.ts). */
export const FRAME_FILES_ID = 'home-frame-files';
export type FrameFiles = { markup: string; script: string };
/** The global under which the page's start leaves what the frame's script draws from. */
export const FRAME_REQUEST_GLOBAL = '__pontoHomeRequest';

/** How long the page waits for its reads to draw the frame before the app draws the home itself. */
export const FRAME_LIMIT_MS = 3000;

/** What the page's start hands the frame's script. */
export type FrameRequest = {
  perfil: EarlyReply;
  hoje: EarlyReply;
  sessionUser: unknown;
  /** The faces the frame draws, loaded. */
  faces: Promise<unknown>;
  /** The template file's text. */
  markup: Promise<string>;
  /**
   * Draws the frame with `draw` unless the bundle has already been started without it; then
   * starts the bundle, to take the frame over when `draw` returned true.
   */
  finish: (draw: () => boolean) => void;
};

/** What the page drew its frame from, and when. */
export type PageFrame = {
  /** The two replies' bodies as they came (JSON). */
  perfil: unknown;
  hoje: unknown;
  /** The round trip of the read whose server time set the page's clock. */
  roundTripMs: number;
  /** The server time the page last drew the frame at. */
  now: number;
  /** Set by the app as it starts: from then on the page draws nothing. */
  taken: boolean;
};

/** The frame's texts, by the test id of the element each is written into. */
export const FRAME_IDS = {
  greeting: 'home-greeting',
  date: 'home-date',
  worked: 'home-worked',
  planned: 'home-planned',
  label: LABEL_ID,
  ...CLOCK_IDS,
} as const;

/** The day's two figures, as the home names them. */
export const FIGURE_LABELS = { worked: 'Trabalhadas hoje', planned: 'Previstas' } as const;

/** What a screen reader says of a figure. */
export function figureLabel(label: string, value: string): string {
  return `${label}: ${value}`;
}

export type HomeTexts = {
  greeting: string;
  date: string;
  workedMinutes: number;
  plannedMinutes: number;
  worked: string;
  planned: string;
  /** The punch button's label: the server's name for the next punch. */
  label: string;
};

/** The home's texts for a user and a day at a server time. */
export function homeTexts(
  user: ReceivedUsuario | undefined,
  today: ReceivedHoje | undefined,
  horaServidor: string | undefined,
  now: number,
): HomeTexts {
  const clock = toWallClock(now);
  const name = firstName(user?.nome);
  const workedMinutes = (today?.minutos_trabalhados ?? 0) + projectedMinutes(today?.em_expediente, horaServidor, now);
  const plannedMinutes = today?.minutos_previstos ?? 0;
  return {
    greeting: name ? `${greeting(clock.hours)}, ${name}` : greeting(clock.hours),
    date: longDate(clock),
    workedMinutes,
    plannedMinutes,
    worked: minutesToHHMM(workedMinutes),
    planned: minutesToHHMM(plannedMinutes),
    label: today?.proximo_tipo_rotulo?.trim() ? today.proximo_tipo_rotulo : 'Bater ponto',
  };
}

export type FrameData = {
  profile: ReceivedPerfilReply;
  today: ReceivedHoje;
  horaServidor: string | undefined;
};

/**
 * The two replies read as the app reads them, when they make the frame: an employee's profile
 * and a day. Anything else (an account without an employee, a reply without a day) is drawn by
 * the app alone.
 */
export function frameData(perfil: unknown, hoje: unknown): FrameData | undefined {
  const profile = normalizePerfil(perfil);
  const day = normalizeHojeReply(hoje);
  if (!day.hoje || !isLinked(profile, undefined)) return undefined;
  return { profile, today: day.hoje, horaServidor: day.hora_servidor };
}

/** The frame's texts: the home's own, with the profile's user or else the session's. */
export function frameTexts(data: FrameData, sessionUser: unknown, now: number): HomeTexts {
  const user = data.profile.usuario ?? normalizeUsuario(sessionUser);
  return homeTexts(user, data.today, data.horaServidor, now);
}

/** Sets the server clock from the day's reply as the app's own read of it would. */
export function syncFromFrame(frame: Pick<PageFrame, 'hoje' | 'roundTripMs'>): void {
  syncServerTime(normalizeHojeReply(frame.hoje).hora_servidor, frame.roundTripMs);
}
