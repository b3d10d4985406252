// The faces the web page waits for before it shows a first screen. The login draws six of the
// ten; the home all but Inter 500, which only the profile uses.
export const LOGIN_FACES = [
  'SpaceGrotesk_700Bold',
  'Inter_400Regular',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'JetBrainsMono_400Regular',
  'PontoIonicons',
] as const;

export const HOME_FACES = [
  ...LOGIN_FACES,
  'SpaceGrotesk_500Medium',
  'JetBrainsMono_500Medium',
  'JetBrainsMono_700Bold',
] as const;

/** How long a face may take before the page goes on without it, as a failed load does. */
export const FACE_LIMIT_MS = 12000;

/**
 * A character that none of the login's own cuts holds. The build writes those cuts into the page
 * (scripts/login-faces.ts), each with the characters the login draws as its unicode-range, and
 * narrows the full face's range to the rest: font loading asks for the cut alone for any text it
 * holds (a space, by default), and for the full face for this character.
 */
export const WHOLE_FACE_TEXT = '\uFFFD';

type Sibling = { readonly parentElement: Sibling | null; readonly nextElementSibling: Sibling | null };

/** The hint below a login field (its box's next sibling), which the page's start fills in. */
export function fieldHint(field: Sibling): Sibling | null {
  return field.parentElement?.nextElementSibling ?? null;
}

/** The CSS font shorthand that asks the browser for one face. */
export const faceQuery = (family: string) => `1em ${JSON.stringify(family)}`;

/** The element in which the build lists the bundle's scripts, for the page's start to run them. */
export const BUNDLE_LIST_ID = 'page-bundle';
