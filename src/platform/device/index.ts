// Device information for phones.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './port';
import { storedUniqueId } from './uniqueId';

export type { DeviceInfo } from './port';

/**
 * Runs only when storage holds no usable id. A null, from another platform or a missing id, makes
 * storedUniqueId() keep a random one instead.
 */
async function platformId(): Promise<string | null> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
  return null;
}

export const device = {
  getUniqueId: () => storedUniqueId(platformId),
  model: () => Device.modelId ?? Device.modelName ?? 'unknown',
  systemName: () => Device.osName ?? Platform.OS,
  // String() because Platform.Version is a number on Android.
  systemVersion: () => Device.osVersion ?? String(Platform.Version ?? ''),
  // The installed app's own name wins; the config and the constant are fallbacks.
  appName: () => Application.applicationName ?? Constants.expoConfig?.name ?? 'Solvane FM',
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
} satisfies DeviceInfo;
