// Device information in a browser: a random id kept in storage stands for the install.
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './port';
import { storedUniqueId } from './uniqueId';

export type { DeviceInfo } from './port';

export const device = {
  getUniqueId: () => storedUniqueId(async () => null),
  model: () => Device.modelName ?? 'web',
  systemName: () => Device.osName ?? 'web',
  systemVersion: () => Device.osVersion ?? '',
  appName: () => Constants.expoConfig?.name ?? 'Solvane FM',
  appVersion: () => Constants.expoConfig?.version ?? '1.0.0',
} satisfies DeviceInfo;
