// An in-memory stand-in for expo-notifications at its module boundary, for the index and for each
// of its modules the app imports (wired in jest.setup.ts and in jest's moduleNameMapper):
// a phone's pending notifications, its permission answer, channels and taps.

type Request = { identifier: string; content: Record<string, unknown>; trigger: unknown };
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: Request };
};
type Permission = { granted: boolean; status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
type Handler = { handleNotification: (notification: { request: Request }) => Promise<unknown> };

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
} as const;
export const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' } as const;
export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

const GRANTED: Permission = { granted: true, status: 'granted', canAskAgain: true };
const DENIED: Permission = { granted: false, status: 'denied', canAskAgain: false };

export const phone = {
  pending: new Map<string, Request>(),
  /** Pending requests whose alarm is set; Android clears the alarms, not the list, at a force-stop. */
  armed: new Set<string>(),
  /** Notifications shown in the tray. */
  presented: new Map<string, Request>(),
  channels: new Map<string, Record<string, unknown>>(),
  /** What the system answers to the next permission request. */
  answer: GRANTED,
  permissionRequests: 0,
  handler: undefined as Handler | undefined,
  lastResponse: null as Response | null,
  responseListeners: new Set<(response: Response) => void>(),

  reset() {
    this.pending.clear();
    this.armed.clear();
    this.presented.clear();
    this.channels.clear();
    this.answer = GRANTED;
    this.permissionRequests = 0;
    this.handler = undefined;
    this.lastResponse = null;
    this.responseListeners.clear();
  },
  refuse() {
    this.answer = DENIED;
  },
  /** The user lets the app notify again in the system's settings. */
  allow() {
    this.answer = GRANTED;
  },
  forceStop() {
    this.armed.clear();
  },
  /** The phone fires the pending notification `identifier`: it leaves the list for the tray. */
  deliver(identifier: string) {
    const request = this.pending.get(identifier);
    if (!request) throw new Error(`nothing pending as ${identifier}`);
    this.pending.delete(identifier);
    this.armed.delete(identifier);
    this.presented.set(identifier, request);
  },
  /** The user taps the notification `identifier`; with no listener yet, it waits as the launch response. */
  tap(identifier: string) {
    const request = this.pending.get(identifier) ?? { identifier, content: {}, trigger: null };
    this.pending.delete(identifier);
    const response = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: { date: 0, request } };
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response);
  },
};

export const requestPermissionsAsync = jest.fn(async () => {
  phone.permissionRequests += 1;
  return { ...phone.answer, expires: 'never' };
});
export const getPermissionsAsync = jest.fn(async () => ({ ...phone.answer, expires: 'never' }));

export const scheduleNotificationAsync = jest.fn(async (request: Request) => {
  phone.pending.set(request.identifier, request);
  phone.armed.add(request.identifier);
  return request.identifier;
});
export const cancelScheduledNotificationAsync = jest.fn(async (identifier: string) => {
  phone.pending.delete(identifier);
  phone.armed.delete(identifier);
});
export const cancelAllScheduledNotificationsAsync = jest.fn(async () => {
  phone.pending.clear();
  phone.armed.clear();
});
export const getPresentedNotificationsAsync = jest.fn(async () =>
  [...phone.presented.values()].map((request) => ({ date: 0, request })),
);
export const dismissNotificationAsync = jest.fn(async (identifier: string) => {
  phone.presented.delete(identifier);
});
export const dismissAllNotificationsAsync = jest.fn(async () => {
  phone.presented.clear();
});
export const getAllScheduledNotificationsAsync = jest.fn(async () => [...phone.pending.values()]);

// Android never raises the importance of a channel that exists: only the user may change it.
export const setNotificationChannelAsync = jest.fn(
  async (id: string, channel: Record<string, unknown>) => {
    const existing = phone.channels.get(id);
    const next = existing ? { ...channel, importance: existing.importance } : channel;
    phone.channels.set(id, next);
    return { id, ...next };
  },
);
export const deleteNotificationChannelAsync = jest.fn(async (id: string) => {
  phone.channels.delete(id);
});

export const setNotificationHandler = jest.fn((handler: Handler | null) => {
  phone.handler = handler ?? undefined;
});

export const addNotificationResponseReceivedListener = jest.fn(
  (listener: (response: Response) => void) => {
    phone.responseListeners.add(listener);
    return { remove: () => phone.responseListeners.delete(listener) };
  },
);
export const getLastNotificationResponse = jest.fn(() => phone.lastResponse);
export const clearLastNotificationResponse = jest.fn(() => {
  phone.lastResponse = null;
});
