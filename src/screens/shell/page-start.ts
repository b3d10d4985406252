import { EARLY_REPLIES_GLOBAL, type EarlyReply } from '@/core/early-reply';
import { PATHS } from '@/data/requests';
import { API_DOMAIN, normalizeEmpresa } from '@/core/config';
import {
  FRAME_FILES_ID,
  FRAME_LIMIT_MS,
  FRAME_REQUEST_GLOBAL,
  type FrameFiles,
  type FrameRequest,
} from '@/screens/home/home-frame';
import { EARLY_LOGIN_GLOBAL, type EarlyLogin } from '@/screens/login/early-login';
import { LAST_LOGIN_KEY, SESSION_KEY, lastLoginIn, parseJson, sessionIn } from '@/session/session-storage';

import { BUNDLE_LIST_ID, faceQuery, FACE_LIMIT_MS, fieldHint, HOME_FACES, LOGIN_FACES, WHOLE_FACE_TEXT } from './page-faces';

/** The reads of the home that the page starts itself when it finds a session. */
export const EARLY_PATHS = [PATHS.perfil, PATHS.hoje] as const;

type PageSettings = {
  session: string;
  lastLogin: string;
  domain: string;
  loginFaces: string[];
  wholeFaceText: string;
  homeFaces: string[];
  limitMs: number;
  frameLimitMs: number;
  paths: readonly string[];
  global: string;
  login: string;
  loginPath: string;
  bundleList: string;
  frameFiles: string;
  frameRequest: string;
};

/** The app's own rules the page reads its entries by: the page runs their compiled text. */
type PageRules = {
  parseJson: typeof parseJson;
  sessionIn: typeof sessionIn;
  lastLoginIn: typeof lastLoginIn;
  normalizeEmpresa: typeof normalizeEmpresa;
  fieldHint: typeof fieldHint;
};

const PAGE_RULES: PageRules = { parseJson, sessionIn, lastLoginIn, normalizeEmpresa, fieldHint };

/**
 * The page's own start, run once the app's markup is parsed and before the bundle. With no stored
 * session, the login drawn into the page at build time gets the last login's company code and
 * e-mail, as the login screen's first display has them, and is shown as soon as its faces have
 * come; the bundle then takes it over as it stands, with what was typed and a press of "Entrar"
 * made meanwhile. With a session (read by loadSession's rules) the login is never uncovered: the
 * home's two reads and its faces are asked for at once, and on the home's address the page draws
 * the home itself from those reads (page-frame.ts), which the bundle then takes over as it stands;
 * anywhere else, or when the reads make no frame, the splash stays and the bundle draws afresh.
 *
 * The page runs this function's compiled text, not this module: it may use only its parameters
 * and the browser's own names.
 */
function startPage(c: PageSettings, rules: PageRules): void {
  const read = (key: string) => {
    try {
      return rules.parseJson(localStorage.getItem(key));
    } catch {
      return undefined;
    }
  };
  // A space by default, as the browser's own (an explicit undefined would be read as "undefined").
  const load = (face: string, text = ' ') => document.fonts.load(face, text).catch(() => undefined);
  // A JSON data block the build wrote into the page, or `empty` where it wrote none.
  const dataBlock = <T>(id: string, empty: T): T => {
    const text = document.getElementById(id)?.textContent;
    return text ? (JSON.parse(text) as T) : empty;
  };
  // The bundle's scripts, as the build lists them in the page (none where the page runs its own).
  const sources = dataBlock<string[]>(c.bundleList, []);
  const add = (make: (src: string) => HTMLElement) => sources.forEach((src) => document.head.appendChild(make(src)));
  // The tag in capitals (HTML's names ignore case): the icon subset's scan of quoted names would
  // take the lower-case word for the Ionicons glyph of that name.
  const fetchBundle = () =>
    add((src) => Object.assign(document.createElement('LINK'), { rel: 'preload', as: 'script', href: src }));
  // In the order of the list, as deferred scripts of the page would run.
  const runBundle = () => add((src) => Object.assign(document.createElement('script'), { src, async: false }));
  const stored = rules.sessionIn(read(c.session));
  if (!stored) {
    const last = rules.lastLoginIn(read(c.lastLogin));
    const field = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
    // Every page holds the login's markup; the bundle takes it over as the login route's.
    if (field('E-mail') && location.pathname !== c.loginPath) history.replaceState(history.state, '', c.loginPath);
    const empresa = field('Código da empresa');
    if (last.empresa && empresa) {
      empresa.value = last.empresa;
      const code = rules.normalizeEmpresa(last.empresa);
      const hint = rules.fieldHint(empresa) as Element | null;
      if (hint && code) hint.textContent = `${code}.${c.domain}`;
      else if (hint) hint.remove();
    }
    const email = field('E-mail');
    if (last.email && email) email.value = last.email;
    const noted: EarlyLogin = { pressed: false, stop: () => undefined };
    const onClick = (event: Event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button && button.textContent === 'Entrar') noted.pressed = true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && event.target === field('Senha')) noted.pressed = true;
    };
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey, true);
    noted.stop = () => {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
    };
    (window as unknown as Record<string, unknown>)[c.login] = noted;
    const splash = document.getElementById('splash');
    let shown = false;
    // The login needs no script to be drawn: the bundle, which it needs to work, is fetched once
    // the login is shown, so that its faces have the line to themselves.
    const show = () => {
      if (shown) return;
      shown = true;
      splash?.remove();
      runBundle();
    };
    // A space asks for the page's own cut of each face (see WHOLE_FACE_TEXT), which it holds.
    void Promise.all(c.loginFaces.map((face) => load(face))).then(show);
    setTimeout(show, c.limitMs);
    return;
  }
  // The bundle is fetched at once. It runs once the page has drawn the home's first frame itself
  // and then takes that frame over; else (another route, a read that failed, too long a wait) it
  // draws afresh under the splash. Either way after a frame of the page's own, so that frame never
  // waits for the bundle's evaluation.
  fetchBundle();
  let hydrate = false;
  let started = false;
  const start = (drawn: boolean) => {
    if (started) return;
    started = true;
    hydrate = drawn;
    if (document.visibilityState === 'hidden') runBundle();
    else requestAnimationFrame(() => setTimeout(runBundle, 0));
  };
  Object.defineProperty(window, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true,
    get: () => hydrate,
    set: () => undefined,
  });
  const faces = Promise.all(c.homeFaces.map((face) => load(face, c.wholeFaceText)));
  const early: Record<string, EarlyReply> = {};
  c.paths.forEach((path) => {
    const url = stored.baseUrl + path;
    const entry: EarlyReply = {
      token: stored.token,
      startedAt: Date.now(),
      // A stored reply would be an old day: these reads go to the server every time.
      response: fetch(url, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${stored.token}` },
        redirect: 'manual',
        cache: 'no-store',
      }).then((response) => {
        entry.arrivedAt = Date.now();
        return response;
      }),
    };
    entry.response.catch(() => undefined);
    early[url] = entry;
  });
  (window as unknown as Record<string, unknown>)[c.global] = early;
  // Read one by one: the page's text keeps to the language's own names, no destructuring helper.
  const perfil = early[stored.baseUrl + c.paths[0]];
  const hoje = early[stored.baseUrl + c.paths[1]];
  const files = dataBlock<Partial<FrameFiles>>(c.frameFiles, {});
  if (!files.markup || !files.script || !perfil || !hoje || location.pathname !== '/') {
    start(false);
    return;
  }
  // The home's frame: its template and its script are fetched beside the two reads.
  const request: FrameRequest = {
    perfil,
    hoje,
    sessionUser: stored.usuario,
    faces,
    markup: fetch(files.markup).then((response) => (response.ok ? response.text() : Promise.reject(new Error()))),
    finish: (draw) => {
      if (!started) start(draw());
    },
  };
  request.markup.catch(() => undefined);
  (window as unknown as Record<string, unknown>)[c.frameRequest] = request;
  const script = Object.assign(document.createElement('script'), { src: files.script, async: true });
  script.addEventListener('error', () => start(false));
  document.head.appendChild(script);
  setTimeout(() => start(false), c.frameLimitMs);
}

/**
 * The page's start as a static text, so a content security policy can allow it by its hash: the
 * compiled text of startPage and of the app's rules it reads the stored entries by, called with the
 * build's settings.
 */
export function pageStartScript(): string {
  const settings: PageSettings = {
    session: SESSION_KEY,
    lastLogin: LAST_LOGIN_KEY,
    domain: API_DOMAIN,
    loginFaces: LOGIN_FACES.map(faceQuery),
    wholeFaceText: WHOLE_FACE_TEXT,
    homeFaces: HOME_FACES.map(faceQuery),
    limitMs: FACE_LIMIT_MS,
    frameLimitMs: FRAME_LIMIT_MS,
    paths: EARLY_PATHS,
    global: EARLY_REPLIES_GLOBAL,
    login: EARLY_LOGIN_GLOBAL,
    loginPath: '/login',
    bundleList: BUNDLE_LIST_ID,
    frameFiles: FRAME_FILES_ID,
    frameRequest: FRAME_REQUEST_GLOBAL,
  };
  const rules = Object.entries(PAGE_RULES)
    .map(([name, rule]) => `${JSON.stringify(name)}: ${String(rule)}`)
    .join(',\n');
  return `(${String(startPage)})(${JSON.stringify(settings)}, {\n${rules}\n});`;
}
