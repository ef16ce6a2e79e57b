import { segment } from '../utils/TextUtils';
import { Addresses } from './addresses';

/** The station's icon at the broker; the id comes from station data, so any value is one segment. */
export function stationIconAddress(stationId: unknown): string {
  return `${Addresses.brokerBase}getRadioIcon/${segment(stationId)}`;
}
