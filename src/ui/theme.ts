/*
 * Holds the shared design values: colours, font names, spacing, corner radii, text styles and two
 * ready-made glows. Order counts, since the tables are built at load: `gradient` and `type` read
 * `colors` and `fonts`, so those must come first. `as const` makes the entries read-only and keeps
 * their literal types.
 */
import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The translucent variants repeat their base colour's channels by hand: #00e08f is 0, 224, 143. A
 * new `primary` therefore also means editing `primarySoft`, `primaryBorder`, `punchRing` and the
 * web shadow in `glow`.
 */
export const colors = {
  primary: '#00e08f',
  bg: '#16302c',
  bgDeep: '#0e211e',
  text: '#f9f9f9',
  textMuted: 'rgba(249, 249, 249, 0.6)',
  textFaint: 'rgba(249, 249, 249, 0.4)',
  glass: 'rgba(249, 249, 249, 0.06)',
  glassStrong: 'rgba(249, 249, 249, 0.08)',
  glassBorder: 'rgba(249, 249, 249, 0.09)',
  primarySoft: 'rgba(0, 224, 143, 0.14)',
  primaryBorder: 'rgba(0, 224, 143, 0.35)',
  error: '#ff6b6b',
  errorSoft: 'rgba(255, 107, 107, 0.14)',
  warning: '#ffc857',
  warningSoft: 'rgba(255, 200, 87, 0.14)',
  // Same values as bg and bgDeep, kept separate so either side can change alone.
  onPrimary: '#16302c',
  tabBar: '#0e211e',
} as const;

export const gradient = [colors.bg, colors.bgDeep] as const;

/**
 * The weight is part of the family name, so text picks its weight here and not through
 * `fontWeight`.
 */
export const fonts = {
  title: 'SpaceGrotesk_700Bold',
  titleMedium: 'SpaceGrotesk_500Medium',
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodySemi: 'Inter_600SemiBold',
  bodyBold: 'Inter_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
  monoBold: 'JetBrainsMono_700Bold',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
  xxxl: 40,
} as const;

/**
 * A corner radius larger than the shape allows is cut down to fit, so `pill` gives fully round
 * ends to a 14-point bar and a 196-point square alike.
 */
export const radius = {
  sm: 10,
  md: 14,
  lg: 20,
  xl: 24,
  pill: 999,
} as const;

/**
 * `satisfies` checks the entries against TextStyle without widening them, so 'uppercase' stays a
 * literal.
 */
export const type = {
  h1: { fontFamily: fonts.title, fontSize: 28, color: colors.text, letterSpacing: -0.5 },
  h2: { fontFamily: fonts.title, fontSize: 20, color: colors.text, letterSpacing: -0.3 },
  h3: { fontFamily: fonts.titleMedium, fontSize: 16, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 15, color: colors.text },
  bodyMuted: { fontFamily: fonts.body, fontSize: 14, color: colors.textMuted },
  label: {
    fontFamily: fonts.bodySemi,
    fontSize: 12,
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  mono: { fontFamily: fonts.monoMedium, fontSize: 15, color: colors.text },
} as const satisfies Record<string, TextStyle>;

export const tints = {
  errorBorder: 'rgba(255,107,107,0.35)',
  warningBorder: 'rgba(255,200,87,0.35)',
  punchRing: 'rgba(0, 224, 143, 0.05)',
  hashBox: 'rgba(0,0,0,0.18)',
} as const;

/**
 * `elevation` is read on Android alone; the other three fields shape the shadow everywhere else.
 */
type Glow = { opacity: number; blur: number; offsetY: number; elevation: number };

// Android draws shadows by elevation (tinted by shadowColor); react-native-web takes a CSS box-shadow.
function glow({ opacity, blur, offsetY, elevation }: Glow): ViewStyle {
  // For `glowPrimary` the web branch yields `0px 4px 16px rgba(0, 224, 143, 0.45)`.
  return Platform.select<ViewStyle>({
    android: { elevation, shadowColor: colors.primary },
    web: { boxShadow: `0px ${offsetY}px ${blur}px rgba(0, 224, 143, ${opacity})` },
    default: {
      shadowColor: colors.primary,
      shadowOpacity: opacity,
      shadowRadius: blur,
      shadowOffset: { width: 0, height: offsetY },
    },
  });
}

/**
 * Built once at load and shared by its users, hence read-only.
 */
export const glowPrimary: Readonly<ViewStyle> = glow({ opacity: 0.45, blur: 16, offsetY: 4, elevation: 8 });

// The punch button's halo: the same accent, wider and brighter than glowPrimary.
export const glowStrong: Readonly<ViewStyle> = glow({ opacity: 0.6, blur: 28, offsetY: 6, elevation: 14 });
