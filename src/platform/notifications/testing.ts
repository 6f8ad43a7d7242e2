import type { NotificationPermission } from './index';

/** Answers with a set value and counts the questions. */
export class FixedNotificationPermission implements NotificationPermission {
  asked = 0;
  constructor(public granted: boolean) {}
  async request(): Promise<boolean> {
    this.asked++;
    return this.granted;
  }
}
