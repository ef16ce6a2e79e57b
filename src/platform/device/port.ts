// What the app needs to know of the device and the app's build. `index.ts` (phones) and
// `index.web.ts` (browsers) implement it; both keep the install's id as ./uniqueId does.

export type DeviceInfo = {
  getUniqueId: () => Promise<string>;
  model: () => string;
  systemName: () => string;
  systemVersion: () => string;
  appName: () => string;
  appVersion: () => string;
};
