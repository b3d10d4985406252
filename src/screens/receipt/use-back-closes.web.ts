// A browser's back button knows nothing of react-native-web's Modal and would leave the page
// under it: while the modal is open an entry of its own sits on top of the history, and going
// back off that entry closes the modal.
import { useEffect, useRef } from 'react';

const MARK = 'pontoModal';
let opened = 0;

type Marked = { [MARK]?: number } | null;
const markOnTop = () => (window.history.state as Marked)?.[MARK];

export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // Declared before the effect below, so on unmount this cleanup runs first.
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
    };
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    opened += 1;
    const mark = opened;
    // Same address and the router's own state, so the router takes the entry for the page below.
    window.history.pushState({ ...window.history.state, [MARK]: mark }, '', window.location.href);
    const onPopState = () => {
      if (markOnTop() === mark) return;
      window.removeEventListener('popstate', onPopState);
      close.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed inside the app: take the entry off again, unless a navigation has replaced it.
      // When the screen itself goes (a sign-out) the router is navigating: leave the history to it.
      if (!leaving.current && markOnTop() === mark) window.history.back();
    };
  }, [open]);
}
