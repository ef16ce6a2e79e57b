// What the app needs of alerts: a title, a message and buttons. `index.ts` (phones, the system
// alert) and `index.web.ts` (browsers, drawn in the page by AlertHost from ./queue) implement it.

export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };

export type AlertOptions = { cancelable?: boolean };

export type AlertPort = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
};
