import { Addresses } from './addresses';

export function stationIconAddress(stationId: unknown): string {
  return `${Addresses.brokerBase}getRadioIcon/${encodeURIComponent(String(stationId ?? ''))}`;
}
