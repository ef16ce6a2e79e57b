// Browsers with the Web Share API get the system sheet; others are shown the link to copy.
import { showAlert } from '../alert';
import type { ShareContent, SharePort } from './port';

export type { ShareContent, SharePort } from './port';

export const shareTextCarriesLink = true;

export async function shareContent(content: ShareContent): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : undefined;
  if (nav?.share) {
    try {
      await nav.share({ title: content.title, text: content.message });
      return;
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
    }
  }
  showAlert(content.title, content.message);
}

export const share = { shareContent, shareTextCarriesLink } satisfies SharePort;
