// The page's own drawing of the home, before the bundle has run. The build compiles this module
// and what it imports into the page (scripts/web-build.ts): the frame's markup is the build's
// own render of the home, kept in the page as a template, and its texts are written here by the
// home's own rules (home-frame.ts), so that the bundle finds in the page what it would draw.
import { serverNow } from '@/core/server-clock';
import { clockTexts } from '@/ui/clock-texts';
import { punchButtonName } from '@/ui/punch-label-size';

import {
  FIGURE_LABELS,
  figureLabel,
  FRAME_IDS,
  frameData,
  frameTexts,
  HOME_FRAME_GLOBAL,
  HOME_STYLE_TEMPLATE_ID,
  HOME_TEMPLATE_ID,
  PAGE_FRAME_START_GLOBAL,
  syncFromFrame,
  type DrawHome,
  type PageFrame,
  type PageRead,
} from './home-frame';

function byId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#root [data-testid="${id}"]`);
}

function write(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

function draw(frame: PageFrame, data: NonNullable<ReturnType<typeof frameData>>, sessionUser: unknown): void {
  const now = serverNow();
  const texts = frameTexts(data, sessionUser, now);
  const clock = clockTexts(now);
  write(FRAME_IDS.greeting, texts.greeting);
  write(FRAME_IDS.date, texts.date);
  write(FRAME_IDS.worked, texts.worked);
  write(FRAME_IDS.planned, texts.planned);
  write(FRAME_IDS.label, texts.label);
  write(FRAME_IDS.hhmm, clock.hhmm);
  write(FRAME_IDS.seconds, clock.seconds);
  byId(FRAME_IDS.clock)?.setAttribute('aria-label', clock.label);
  byId(FRAME_IDS.label)?.closest('[role="button"]')?.setAttribute('aria-label', punchButtonName(texts.label));
  // Each figure is read out with its name, from the box around its name and value.
  byId(FRAME_IDS.worked)?.parentElement?.setAttribute('aria-label', figureLabel(FIGURE_LABELS.worked, texts.worked));
  byId(FRAME_IDS.planned)?.parentElement?.setAttribute('aria-label', figureLabel(FIGURE_LABELS.planned, texts.planned));
  frame.now = now;
}

/** The body of a read that succeeded, read from a copy: the app reads the reply itself. */
async function body(read: PageRead): Promise<unknown> {
  const response = await read.response;
  if (response.status !== 200) throw new Error('not drawn');
  return response.clone().json();
}

/**
 * Draws the home from the page's two reads once both have answered and the faces it draws have
 * come, within limitMs; true once drawn (the splash is gone and the bundle may take it over),
 * false when the app is to draw the home itself.
 */
export const drawHome: DrawHome = (reads, sessionUser, faces, limitMs) =>
  new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (drawn: boolean) => {
      if (settled) return;
      settled = true;
      resolve(drawn);
    };
    setTimeout(() => settle(false), limitMs);
    Promise.all([body(reads.perfil), body(reads.hoje), faces])
      .then(([perfil, hoje]) => {
        if (settled) return;
        const data = frameData(perfil, hoje);
        const template = document.getElementById(HOME_TEMPLATE_ID) as HTMLTemplateElement | null;
        const style = document.getElementById(HOME_STYLE_TEMPLATE_ID) as HTMLTemplateElement | null;
        const sheet = document.getElementById('react-native-stylesheet');
        const root = document.getElementById('root');
        if (!data || !template || !style || !sheet || !root) return settle(false);
        const { hoje: hojeRead } = reads;
        const frame: PageFrame = {
          perfil,
          hoje,
          roundTripMs: (hojeRead.arrivedAt ?? Date.now()) - hojeRead.startedAt,
          now: 0,
          taken: false,
        };
        syncFromFrame(frame);
        sheet.textContent = style.content.textContent ?? '';
        root.replaceChildren(template.content.cloneNode(true));
        draw(frame, data, sessionUser);
        (window as unknown as Record<string, unknown>)[HOME_FRAME_GLOBAL] = frame;
        document.getElementById('splash')?.remove();
        // The clock goes on until the app takes the frame over.
        const tick = () => {
          if (frame.taken) return;
          draw(frame, data, sessionUser);
          setTimeout(tick, 1000 - (serverNow() % 1000) + 5);
        };
        setTimeout(tick, 1000 - (serverNow() % 1000) + 5);
        settle(true);
      })
      .catch(() => settle(false));
  });

(window as unknown as Record<string, unknown>)[PAGE_FRAME_START_GLOBAL] = drawHome;
