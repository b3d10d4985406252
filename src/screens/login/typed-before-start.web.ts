import { useLayoutEffect } from 'react';

import { EARLY_LOGIN_GLOBAL, type EarlyLogin, type LoginFields, type TypedField } from './early-login';

/**
 * The web page shows the login before the bundle has run, and the bundle takes its fields over as
 * they stand. What was typed meanwhile is in the fields but not yet in the screen's state, so it is
 * taken in at once, before anything is drawn again; a press of "Entrar" made meanwhile submits
 * what the fields hold.
 */
export function useTypedBeforeStart(
  fields: TypedField[],
  shown: LoginFields,
  submit: (fields: LoginFields) => void,
): void {
  useLayoutEffect(() => {
    const typed = { ...shown };
    for (const [name, ref, take] of fields) {
      const value = (ref.current as unknown as HTMLInputElement | null)?.value;
      if (typeof value === 'string' && value !== shown[name]) {
        typed[name] = value;
        take(value);
      }
    }
    const page = globalThis as Record<string, unknown>;
    const early = page[EARLY_LOGIN_GLOBAL] as EarlyLogin | undefined;
    if (!early) return;
    // Only the first login of the page can have been pressed before the bundle.
    delete page[EARLY_LOGIN_GLOBAL];
    early.stop();
    if (early.pressed) submit(typed);
    // Once, as the bundle takes the page's login over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
