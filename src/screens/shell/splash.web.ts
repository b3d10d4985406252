import { FACE_LIMIT_MS } from './page-faces';

// The web has no splash screen: the page draws its own mark (#splash) over the app. It goes once
// the first screen is drawn and the faces that screen uses have come (or failed, or taken too long).
export function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  // Lays the new screen out now, so that the faces it draws are being fetched before `ready` is read.
  void document.body.offsetHeight;
  let gone = false;
  const hide = () => {
    if (gone) return;
    gone = true;
    splash.remove();
  };
  document.fonts.ready.then(hide, hide);
  setTimeout(hide, FACE_LIMIT_MS);
}
