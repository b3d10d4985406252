import type { ReceivedPerfilReply, ReceivedUsuario } from './types';

/**
 * Whether the account is linked to an employee: the profile says so once it has been read;
 * before that, the user record of the login reply does.
 */
export function isLinked(profile: ReceivedPerfilReply | undefined, user: ReceivedUsuario | undefined): boolean {
  return profile ? (profile.colaborador ?? undefined) !== undefined : user?.id_colaborador != null;
}
