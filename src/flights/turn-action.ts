import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import type { AppNavigation } from '../core/nav/routes';
import { text } from '../core/i18n/use-text';
import { showTopMessage } from '../core/ui/dialogs';
import type { AckAction, FlightListModel } from './flight-list-model';
import { flightSheets } from './components/flight-sheets';
import type { TurnNavigation } from '../core/nav/open-turn';
import { openTurn } from '../core/nav/open-turn';

export interface TurnActionOptions {
  readonly action: AckAction;
  /** The text key of the top message that a refusal or a failure shows. */
  readonly failedKey: string;
  /** How the turn screen takes its place once the server has recorded the action. */
  readonly how: TurnNavigation;
  readonly arrival: boolean;
}

/**
 * Sends an acknowledgement or take-over behind the progress dialog. A reply that carries the
 * turn opens the turn screen (not read-only); anything else, a failure included, keeps the list
 * and says so in the top message bar.
 */
export async function sendTurnAction(
  navigation: AppNavigation,
  model: FlightListModel,
  turn: FlightTurnDTO,
  { action, failedKey, how, arrival }: TurnActionOptions,
): Promise<void> {
  const hide = flightSheets.showProgress();
  let done = false;
  try {
    if (turn.id == null || turn.flightLegId == null) throw new TypeError('the turn has no id');
    const reply = await model.acknowledgeTurn(turn.id, turn.flightLegId, action);
    done = reply?.flightTurnDTO != null;
  } catch {
    done = false;
  }
  hide();
  if (done) openTurn(navigation, how, turn, { readOnly: false, arrival });
  else void showTopMessage(text(failedKey));
}
