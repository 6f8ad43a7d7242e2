// What the other features may use of notifications.
export { requestNotificationPermission } from './notification_permission';
