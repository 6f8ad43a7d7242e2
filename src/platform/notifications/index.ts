// The permission to post notifications.

export interface NotificationPermission {
  /** Asks where not yet answered; true when granted, false when refused or when the platform gives no answer. */
  request(): Promise<boolean>;
}
