import type { IconName } from './icon-name';

/** The password field's toggle: the icon while the password is hidden, and while it is shown. */
export const PASSWORD_TOGGLE_ICONS = { hidden: 'eye-outline', shown: 'eye-off-outline' } as const satisfies Record<
  string,
  IconName
>;
