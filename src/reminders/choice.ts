import { useEffect } from 'react';

import { createStore, useStore } from '@/core/store';
import type { Session } from '@/session';
import { deleteItem, getItem, setItem } from '@/session/storage';

// The choice is no secret, but the secure store is the one key-value store the app has, so it
// sits beside the session. One entry names the user who turned the reminders on: anyone else
// signed in on the phone finds them off, and a sign-out deletes it.
export const REMINDERS_KEY = 'ponto.lembretes';

type Owner = string | null;

// Absent until the stored choice has been read.
const owner = createStore<Owner | undefined>(undefined);
let version = 0;
let forgotten = 0;
let loading: Promise<void> | undefined;

function publish(next: Owner): void {
  version += 1;
  owner.set(next);
}

export function reminderOwner(session: Pick<Session, 'empresa' | 'usuario'>): string {
  const email = typeof session.usuario?.email === 'string' ? session.usuario.email : '';
  return `${session.empresa} ${email}`;
}

/** Reads the stored choice again; a change made while it reads wins over what it read. */
export function loadReminderChoice(): Promise<void> {
  const started = version;
  loading = (async () => {
    let stored: string | null = null;
    try {
      stored = await getItem(REMINDERS_KEY);
    } catch {
      // Unreadable counts as off.
    }
    if (version === started) publish(stored || null);
  })();
  return loading;
}

export async function saveReminderChoice(session: Session, on: boolean): Promise<void> {
  const next = on ? reminderOwner(session) : null;
  publish(next);
  try {
    if (next) await setItem(REMINDERS_KEY, next);
    else await deleteItem(REMINDERS_KEY);
  } catch {
    // Kept for this run of the app; the next start reads it as off.
  }
}

/** Counts the times the choice was forgotten, so that an answer that comes after a sign-out keeps nothing. */
export function reminderForgetCount(): number {
  return forgotten;
}

export async function forgetReminderChoice(): Promise<void> {
  forgotten += 1;
  publish(null);
  try {
    await deleteItem(REMINDERS_KEY);
  } catch {
    // The entry names this user only, so it cannot turn reminders on for anyone else.
  }
}

/** Whether this session's user has the reminders on; absent until the stored choice is read. */
export function useRemindersOn(session: Session | undefined): boolean | undefined {
  const current = useStore(owner);
  useEffect(() => {
    if (owner.get() === undefined && !loading) void loadReminderChoice();
  }, []);
  if (current === undefined || !session) return undefined;
  return current === reminderOwner(session);
}
