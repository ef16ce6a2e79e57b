// The system share sheet.
import { Platform, Share } from 'react-native';

import type { ShareContent, SharePort } from './port';

export type { ShareContent, SharePort } from './port';

/** Android puts the address inside the text; iOS passes it apart. */
export const shareTextCarriesLink = Platform.OS !== 'ios';

export async function shareContent(content: ShareContent): Promise<void> {
  await Share.share(
    Platform.OS === 'ios'
      ? { title: content.title, message: content.message, url: content.url }
      : { title: content.title, message: content.message },
    { dialogTitle: content.title, subject: content.title },
  );
}

export const share = { shareContent, shareTextCarriesLink } satisfies SharePort;
