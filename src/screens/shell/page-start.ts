import { EARLY_REPLIES_GLOBAL } from '@/core/early-reply';
import { PATHS } from '@/data/requests';
import { API_DOMAIN } from '@/core/config';
import { EARLY_LOGIN_GLOBAL } from '@/screens/login/early-login';
import { LAST_LOGIN_KEY, SESSION_KEY } from '@/session/session-storage';

import { faceQuery, FACE_LIMIT_MS, HOME_FACES, LOGIN_FACES } from './page-faces';

/** The reads of the home that the page starts itself when it finds a session. */
export const EARLY_PATHS = [PATHS.perfil, PATHS.hoje] as const;

/**
 * The page's own start, run once the app's markup is parsed and before the bundle. With no stored
 * session, the login drawn into the page at build time gets the last login's company code and
 * e-mail, as the login screen's first display has them, and is shown as soon as its faces have
 * come; the bundle then takes it over as it stands, with what was typed and a press of "Entrar"
 * made meanwhile. With a session (read by the same rules as
 * loadSession) the splash stays until the app has drawn the home, so the login is never uncovered:
 * the bundle draws afresh instead of taking the login over, and the home's two reads and its faces
 * are already on their way. A static text, so a content security policy can allow it by its hash.
 */
export function pageStartScript(): string {
  const settings = {
    session: SESSION_KEY,
    lastLogin: LAST_LOGIN_KEY,
    domain: API_DOMAIN,
    loginFaces: LOGIN_FACES.map(faceQuery),
    homeFaces: HOME_FACES.map(faceQuery),
    limitMs: FACE_LIMIT_MS,
    paths: EARLY_PATHS,
    global: EARLY_REPLIES_GLOBAL,
    login: EARLY_LOGIN_GLOBAL,
    loginPath: '/login',
  };
  return `(function (c) {
  var read = function (key) {
    try { return JSON.parse(localStorage.getItem(key) || 'null'); } catch (e) { return null; }
  };
  var isObject = function (value) { return value !== null && typeof value === 'object' && !Array.isArray(value); };
  var filled = function (text) { return typeof text === 'string' && text !== ''; };
  var load = function (face) { return document.fonts.load(face).catch(function () {}); };
  var stored = read(c.session);
  var signedIn = isObject(stored) && stored.signedOut !== true && filled(stored.token) && filled(stored.baseUrl);
  if (!signedIn) {
    var last = read(c.lastLogin);
    var field = function (label) { return document.querySelector('input[aria-label="' + label + '"]'); };
    // Every page holds the login's markup; the bundle takes it over as the login route's.
    if (field('E-mail') && location.pathname !== c.loginPath) history.replaceState(history.state, '', c.loginPath);
    if (isObject(last) && filled(last.empresa)) {
      var empresa = field('Código da empresa');
      if (empresa) {
        empresa.value = last.empresa;
        var code = last.empresa.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]/g, '');
        var hint = empresa.parentElement && empresa.parentElement.nextElementSibling;
        if (hint && code) hint.textContent = code + '.' + c.domain;
        else if (hint) hint.remove();
      }
    }
    if (isObject(last) && filled(last.email) && field('E-mail')) field('E-mail').value = last.email;
    var noted = { pressed: false };
    var onClick = function (event) {
      var button = event.target instanceof Element && event.target.closest('button');
      if (button && button.textContent === 'Entrar') noted.pressed = true;
    };
    var onKey = function (event) {
      if (event.key === 'Enter' && event.target === field('Senha')) noted.pressed = true;
    };
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey, true);
    noted.stop = function () {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
    };
    window[c.login] = noted;
    var splash = document.getElementById('splash');
    var shown = false;
    var show = function () { if (!shown) { shown = true; if (splash) splash.remove(); } };
    Promise.all(c.loginFaces.map(load)).then(show);
    setTimeout(show, c.limitMs);
    return;
  }
  Object.defineProperty(window, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true, get: function () { return false; }, set: function () {}
  });
  c.homeFaces.forEach(load);
  var early = {};
  c.paths.forEach(function (path) {
    var url = stored.baseUrl + path;
    var entry = { token: stored.token, startedAt: Date.now() };
    entry.response = fetch(url, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + stored.token },
      redirect: 'manual',
      cache: 'no-store'
    }).then(function (response) { entry.arrivedAt = Date.now(); return response; });
    entry.response.catch(function () {});
    early[url] = entry;
  });
  window[c.global] = early;
})(${JSON.stringify(settings)});`;
}
