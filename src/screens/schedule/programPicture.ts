// Which picture a programme shows: its own, upgraded to https, or the station icon.
import { stationIconAddress } from '../../config/stationIcon';
import { isWebAddress } from '../../platform/links';

// The local broker serves plain http on loopback; upgrading it would only break its pictures.
const LOOPBACK_HTTP = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?(\/|$)/i;

/** The programme's own address as it is requested: https unless it already is, or is loopback. */
export function secureProgramAddress(imageUrl: string): string {
  if (imageUrl.includes('https://') || LOOPBACK_HTTP.test(imageUrl)) return imageUrl;
  return imageUrl.toLowerCase().replace('http://', 'https://');
}

export function programPictureAddress(imageUrl: unknown, stationId: unknown, imageFailed: boolean): string {
  if (imageFailed || typeof imageUrl !== 'string' || imageUrl === '') return stationIconAddress(stationId);
  const address = secureProgramAddress(imageUrl);
  // Only web addresses reach the image view (a javascript: or file: address from the broker does not).
  return isWebAddress(address) ? address : stationIconAddress(stationId);
}
