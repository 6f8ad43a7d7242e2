import type { LocalNotifications, NotificationPermission, NotificationTap, PlannedNotification } from './index';

/** Answers with a set value and counts the questions. */
export class FixedNotificationPermission implements NotificationPermission {
  asked = 0;
  constructor(public granted: boolean) {}
  async request(): Promise<boolean> {
    this.asked++;
    return this.granted;
  }
}

/** Keeps what is planned in memory and records every call; taps are injected. */
export class RecordingNotifications implements LocalNotifications {
  readonly planned = new Map<number, PlannedNotification>();
  readonly calls: string[] = [];
  /** Shown at once, by id. */
  readonly shown = new Map<number, PlannedNotification>();
  /** Ids whose scheduling throws. */
  readonly failing = new Set<number>();
  startError: unknown = null;
  granted = true;
  private _onTap: ((tap: NotificationTap) => void) | null = null;

  constructor(private _launch: NotificationTap | null = null) {}

  async start(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.calls.push('start');
    if (this.startError !== null) throw this.startError;
    this._onTap = onTap;
  }

  async launchDetails(): Promise<NotificationTap | null> {
    return this._launch;
  }

  async schedule(n: PlannedNotification): Promise<void> {
    this.calls.push(`schedule ${n.id}`);
    if (this.failing.has(n.id)) throw new Error(`cannot schedule ${n.id}`);
    this.planned.set(n.id, n);
  }

  async show(n: PlannedNotification): Promise<void> {
    this.calls.push(`show ${n.id}`);
    this.shown.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.planned.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.planned.clear();
  }

  async pending(): Promise<PlannedNotification[]> {
    return [...this.planned.values()].sort((a, b) => a.id - b.id);
  }

  async request(): Promise<boolean> {
    this.calls.push('request');
    return this.granted;
  }

  tap(tap: NotificationTap): void {
    this._onTap?.(tap);
  }
}
