// The enrolment steps shared by the promotion details and the prize of the hour: the login
// prompt, the loading overlay around the request, the stored station, and the alerts.
import { showAlert } from '../../platform/alert';
import type { EnrolmentRequest } from '../../types/promotion';
import type { StationRecord } from '../../types/station';
import { showLoading } from '../../utils/events';
import { ENROLMENT_FAILURE_TEXT } from '../../api/PromotionService';

export const ATTENTION = 'Atenção';
export const NO_STATION_TEXT = 'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.';

export type EnrolmentSteps = {
  isLogged: boolean;
  loginPrompt: string;
  openLogin: () => void;
  readStation: () => Promise<StationRecord | undefined>;
  /** undefined when the request cannot be built. */
  buildRequest: (station: StationRecord) => EnrolmentRequest | undefined;
  enroll: (request: EnrolmentRequest) => Promise<string>;
  /** "Voltar" of the success alert. */
  onAccepted: () => void;
  /** The station could not be read or the request not built: no alert. */
  onAbandoned: () => void;
};

export async function runEnrolment(steps: EnrolmentSteps): Promise<void> {
  if (!steps.isLogged) {
    showAlert(ATTENTION, steps.loginPrompt, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Login', onPress: steps.openLogin },
    ]);
    return;
  }
  showLoading(true);
  let station: StationRecord | undefined;
  try {
    station = await steps.readStation();
  } catch {
    showLoading(false);
    steps.onAbandoned();
    return;
  }
  // A record without its key cannot name the station to the broker.
  if (!station || typeof station.key !== 'string' || station.key === '') {
    showAlert(ATTENTION, NO_STATION_TEXT, [{ text: 'Ok' }]);
    showLoading(false);
    return;
  }
  const request = steps.buildRequest(station);
  if (!request) {
    showLoading(false);
    steps.onAbandoned();
    return;
  }
  try {
    const text = await steps.enroll(request);
    showAlert('Sucesso', text, [{ text: 'Voltar', onPress: steps.onAccepted }]);
  } catch (reason) {
    showAlert(ATTENTION, typeof reason === 'string' ? reason : ENROLMENT_FAILURE_TEXT, [{ text: 'Ok' }]);
  }
  showLoading(false);
}
