// Placeholder until push notifications are built: the side menu's topic switches.
export function PushNotificationComponent() {
  return null;
}
