import type { LoginFields, TypedField } from './early-login';

/** The phones draw the login only once the app runs: nothing can have been typed or pressed before. */
export function useTypedBeforeStart(
  _fields: TypedField[],
  _shown: LoginFields,
  _submit: (fields: LoginFields) => void,
): void {}
