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

/** The CSS font shorthand that asks the browser for one face. */
export const faceQuery = (family: string) => `1em ${JSON.stringify(family)}`;

/** The element in which the build lists the bundle's scripts, for the page's start to run them. */
export const BUNDLE_LIST_ID = 'page-bundle';
