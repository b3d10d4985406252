// The page's own drawing of the home, before the bundle has run. The build compiles this module
// and what it imports into a script of its own (scripts/web-build.ts), which the page loads only
// with a stored session: the frame's markup is the build's own render of the home, in a template
// file beside it, and its texts are written here by the home's own rules (home-frame.ts), so that
// the bundle finds in the page what it would draw.
import type { EarlyReply } from '@/core/early-reply';
import { serverNow, serverTicker } from '@/core/server-clock';
import { clockTexts } from '@/ui/clock-texts';
import { punchButtonName } from '@/ui/punch-label-size';

import {
  FIGURE_LABELS,
  figureLabel,
  FRAME_IDS,
  frameData,
  frameTexts,
  HOME_FRAME_GLOBAL,
  FRAME_REQUEST_GLOBAL,
  HOME_STYLE_TEMPLATE_ID,
  HOME_TEMPLATE_ID,
  syncFromFrame,
  type FrameRequest,
  type PageFrame,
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
async function body(read: Pick<EarlyReply, 'response'>): Promise<unknown> {
  const response = await read.response;
  if (response.status !== 200) throw new Error('not drawn');
  return response.clone().json();
}

/** The page's template and styles of the home, from the template file's text. */
function templates(text: string): { markup: HTMLTemplateElement; style: HTMLTemplateElement } | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = text;
  const markup = holder.content.getElementById(HOME_TEMPLATE_ID);
  const style = holder.content.getElementById(HOME_STYLE_TEMPLATE_ID);
  return markup instanceof HTMLTemplateElement && style instanceof HTMLTemplateElement ? { markup, style } : undefined;
}

/**
 * Draws the home from the page's two reads once both have answered, the template has come and the
 * faces it draws have loaded; the page's start then has the bundle take the frame over. Anything
 * else (a read refused, a reply that makes no frame) leaves the home to the app.
 */
export function drawHome(request: FrameRequest): void {
  Promise.all([body(request.perfil), body(request.hoje), request.markup, request.faces])
    .then(([perfil, hoje, text]) => {
      request.finish(() => {
        const data = frameData(perfil, hoje);
        const found = templates(text);
        const sheet = document.getElementById('react-native-stylesheet');
        const root = document.getElementById('root');
        if (!data || !found || !sheet || !root) return false;
        const frame: PageFrame = {
          perfil,
          hoje,
          roundTripMs: (request.hoje.arrivedAt ?? Date.now()) - request.hoje.startedAt,
          now: 0,
          taken: false,
        };
        syncFromFrame(frame);
        sheet.textContent = found.style.content.textContent ?? '';
        root.replaceChildren(found.markup.content.cloneNode(true));
        // Drawn at once, then each second until the app takes the frame over.
        const stop = serverTicker(1000).subscribe(() => {
          if (frame.taken) stop();
          else draw(frame, data, request.sessionUser);
        });
        (window as unknown as Record<string, unknown>)[HOME_FRAME_GLOBAL] = frame;
        document.getElementById('splash')?.remove();
        return true;
      });
    })
    .catch(() => request.finish(() => false));
}

const request = (window as unknown as Record<string, FrameRequest | undefined>)[FRAME_REQUEST_GLOBAL];
if (request) drawHome(request);
