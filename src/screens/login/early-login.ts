import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

/** The login's three fields, as its screen holds them. */
export type LoginFields = { empresa: string; email: string; senha: string };

export type TypedField = [name: keyof LoginFields, ref: RefObject<TextInputInstance | null>, take: (text: string) => void];

/**
 * Where the web page notes a press of "Entrar" (or Enter in the password) made before the bundle
 * has taken its login over (page-start.ts): `stop` ends the noting.
 */
export const EARLY_LOGIN_GLOBAL = '__pontoEarlyLogin';
export type EarlyLogin = { pressed: boolean; stop: () => void };
