import { Redirect } from 'expo-router';

import { useSession } from '@/session';

/**
 * A path that names no screen of the app leads to the first screen the session may see: the
 * Início tab when signed in, the login screen otherwise. The stack is drawn only once the status
 * has left loading, so anything but signedIn is signedOut here.
 */
export function NotFound() {
  const { status } = useSession();
  return <Redirect href={status === 'signedIn' ? '/' : '/login'} />;
}
