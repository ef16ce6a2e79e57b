// Device information in a browser: a random id kept in storage stands for the install.
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { storedUniqueId, type DeviceInfo } from './uniqueId';

export type { DeviceInfo } from './uniqueId';

export const device: DeviceInfo = {
  getUniqueId: () => storedUniqueId(async () => null),
  model: () => Device.modelName ?? 'web',
  systemName: () => Device.osName ?? 'web',
  systemVersion: () => Device.osVersion ?? '',
  appName: () => Constants.expoConfig?.name ?? 'Solvane FM',
  appVersion: () => Constants.expoConfig?.version ?? '1.0.0',
};
