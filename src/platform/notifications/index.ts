// Local notifications: the permission to post them, and notifications planned for a local
// date-time of the device's zone, one-shot or repeated daily, each with its payload text and up
// to three action buttons. Planned notifications live in the platform until cancelled; cancelling
// never withdraws one already shown.

export interface NotificationPermission {
  /** Asks where not yet answered; true when granted, false when refused or when the platform gives no answer. */
  request(): Promise<boolean>;
}

/** A wall-clock date-time in the device's zone; month 1–12. */
export interface ZonedDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface NotificationChannel {
  readonly id: string;
  /** Shown in the system's notification settings, where the platform has channels. */
  readonly name: string;
  readonly description: string;
  readonly importance: 'low' | 'default';
}

export interface NotificationAction {
  readonly id: string;
  readonly label: string;
}

export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly payload: string | null;
  readonly at: ZonedDateTime;
  /** Shown again every day at the same local time of day. */
  readonly repeatDaily: boolean;
  /** The expanded style that shows the whole body. */
  readonly bigText: boolean;
  readonly actions: readonly NotificationAction[];
}

/** A tap on a shown notification: its body (action "") or one of its action buttons. */
export interface NotificationTap {
  readonly id: number;
  readonly payload: string | null;
  readonly action: string;
  /** When the tap was made (epoch milliseconds), where the platform says; it may reach the app much later. */
  readonly at?: number;
}

export interface LocalNotifications extends NotificationPermission {
  /** Starts delivery; taps while the app runs go to `onTap`. Throws when the platform has no notifications. */
  start(onTap: (tap: NotificationTap) => void): Promise<void>;
  /** The tap that launched the app, if one did. */
  launchDetails(): Promise<NotificationTap | null>;
  /** Plans one notification; a planned one with the same id is replaced. */
  schedule(n: PlannedNotification): Promise<void>;
  /** Shows one at once, replacing a shown one with the same id; nothing is planned. */
  show(n: PlannedNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PlannedNotification[]>;
}

/** The instant of a local date-time; a time in a spring-forward gap falls after the gap. */
export function instantOf(at: ZonedDateTime): number {
  return new Date(at.year, at.month - 1, at.day, at.hour, at.minute).getTime();
}

/** The same local time of day on the next calendar date. */
export function nextDay(at: ZonedDateTime): ZonedDateTime {
  const d = new Date(at.year, at.month - 1, at.day + 1, 12);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: at.hour, minute: at.minute };
}
