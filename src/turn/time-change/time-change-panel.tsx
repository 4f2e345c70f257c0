import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import { AircraftTurnDTO } from '../../core/model/flight-turn-dto';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useScopedModel } from '../../core/model/model-scope';
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { showDateTimePicker } from '../../core/ui/date-time-picker';
import { showTopMessage } from '../../core/ui/dialogs';
import { iconXml } from '../../core/ui/icons';
import { PanelHeaderBarView } from '../../core/ui/panel-header-bar-view';
import { showProgressDialog } from '../../core/ui/progress-dialog';
import { colors } from '../../core/ui/theme';
import { FlightListModel } from '../../flights/flight-list-model';
import { ProposedTimingRepository, TurnProposedInformation } from './proposed-timing-api';
import type { ProposedTime } from './proposed-timing-api';

const TAG = 'turn';
const REMARK_LIMIT = 100;
export const PROPOSE_FAILED_KEY = 'quelvarin.commons.timeChange.proposeFailed';
export const PROPOSAL_READ_FAILED_KEY = 'quelvarin.commons.timeChange.readFailed';

/** Hours 00 to 23 and minutes; the empty text for none. */
export function formatHm(value: ServerDateTime | null | undefined): string {
  return value ? value.format('HH:mm') : '';
}

/**
 * The turn and the aircraft turn that the flight list holds for `flightTurn`. A departure the
 * list does not show (filtered out by the assigned-only switch) is the given turn itself, so its
 * boxes still show its times; earlier finds stay when nothing is found.
 */
export function findTurns(
  model: Pick<FlightListModel, 'shownArrivals' | 'shownDepartures' | 'flightListResponses'>,
  flightTurn: FlightTurnDTO,
  previous: { currentTurn: FlightTurnDTO; aircraftTurn: AircraftTurnDTO },
): { currentTurn: FlightTurnDTO; aircraftTurn: AircraftTurnDTO } {
  const list = flightTurn.arrivalFlight ? model.shownArrivals : model.shownDepartures;
  const currentTurn = list.find((turn) => turn.id === flightTurn.id) ?? previous.currentTurn;
  const aircraftTurn = flightTurn.arrivalFlight
    ? previous.aircraftTurn
    : (model.flightListResponses[0]?.aircraftTurnDTOList?.find(
        (turn) => turn.departureFlightTurnDTO?.id === flightTurn.id,
      ) ?? previous.aircraftTurn);
  return { currentTurn, aircraftTurn };
}

/**
 * "now" in the frame of the shown times: the server's clock digits, else the UTC wall clock.
 * Waits for the clock's first answer, which on a first opening has not come in yet.
 */
async function nowInShownFrame(): Promise<ServerDateTime> {
  const clock = TaskClock.instance;
  return (await clock.settledNow()) ?? ServerDateTime.fromUtcInstant(clock.deviceMillis());
}

/**
 * The departure's off-block and take-off times and its potential TOBT, the last proposal, and
 * the form that proposes a new TOBT with a remark. The times follow the flight-list model while
 * the panel is open; the proposal is fetched once, when the panel opens. A fetch that fails (no
 * reply, a status other than 200, an unreadable body) says so, so that the empty fields are not
 * taken for "no proposal yet".
 *
 * The proposed time is picked and sent as wall-clock digits of the same frame as the boxes (the
 * server's digits), so the proposal is the time the user compared it with, on any device zone.
 */
export function TimeChangePanel({ onClose, flightTurn }: { onClose: () => void; flightTurn: FlightTurnDTO }) {
  const flightList = useScopedModel(FlightListModel);
  const [loaded, setLoaded] = useState(false);
  const [proposedTime, setProposedTime] = useState<ProposedTime | null>(null);
  const [remarks, setRemarks] = useState('');
  const found = useRef({ currentTurn: flightTurn, aircraftTurn: new AircraftTurnDTO() });
  const mounted = useRef(true);
  const proposing = useRef(false);
  const picking = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Asks for the clock's frame now, so that the picker seldom waits for it.
    TaskClock.instance.now();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    void new ProposedTimingRepository().getProposedTiming(flightTurn).then((reply) => {
      if (!live) return;
      if (reply === undefined) void showTopMessage(text(PROPOSAL_READ_FAILED_KEY));
      const proposal = reply?.proposal;
      if (proposal) {
        setRemarks(proposal.remarks ?? '');
        setProposedTime(proposal.targetOffBlocksTime);
      }
      setLoaded(true);
    });
    return () => {
      live = false;
    };
    // Fetched once, when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  found.current = findTurns(flightList, flightTurn, found.current);
  const { currentTurn, aircraftTurn } = found.current;
  const leg = currentTurn.flightLegDTO;
  const cdm = leg?.flightCdmInformationDTO;
  const boxes: readonly [string, string, string][] = [
    ['EOBT', 'eobt', formatHm(cdm?.estimatedOffBlockTime)],
    ['TOBT', 'tobt', formatHm(cdm?.targetOffBlockTime)],
    ['TSAT', 'tsat', formatHm(cdm?.targetStartUpApprovalTime)],
    ['CTOT', 'ctot', formatHm(leg?.flightInOperationDTO?.calculatedTakeOffTime)],
  ];
  const shownProposal = formatHm(proposedTime?.digits);
  const canPropose = shownProposal !== '' && remarks !== '';

  const pickTime = async () => {
    log.info(TAG, 'icon pressed');
    // A tap while the clock is still asked for, or while the picker is open, opens no second one.
    if (picking.current) return;
    picking.current = true;
    try {
      // A proposal already shown (loaded or picked) is where the wheels open, so OK keeps it.
      const initial = proposedTime?.digits ?? (await nowInShownFrame());
      // The panel may have closed while the clock was asked for: no picker over the next screen.
      if (!mounted.current) return;
      const picked = await showDateTimePicker({
        form: 'dateTime',
        initial,
        testID: 'proposed_tobt_picker',
        confirmLabel: 'OK',
        cancelLabel: 'Cancel',
      });
      if (picked && mounted.current) setProposedTime({ digits: picked, utc: false });
    } finally {
      picking.current = false;
    }
  };

  const propose = async () => {
    if (!canPropose || proposing.current || !proposedTime) return;
    proposing.current = true;
    const closeProgress = showProgressDialog();
    const proposal = new TurnProposedInformation(flightTurn.flightLegId, remarks, proposedTime);
    try {
      await new ProposedTimingRepository().updateProposedTiming(flightTurn, proposal);
      closeProgress();
      const sentAt = ServerDateTime.now(undefined, TaskClock.instance.deviceMillis()).format('HH:mm');
      void showTopMessage(`Proposed TOBT (${shownProposal}) submitted at (${sentAt})`);
    } catch {
      closeProgress();
      void showTopMessage(text(PROPOSE_FAILED_KEY));
    } finally {
      proposing.current = false;
    }
  };

  return (
    <ScrollView testID="time_change_panel" style={styles.fill}>
      <PanelHeaderBarView title="Time Change" showFilter={false} titleKey="time_change_title" onClose={onClose} />
      {!loaded ? (
        <View style={[styles.loading, { height: Dimensions.get('window').height }]}>
          <ActivityIndicator size="large" color={colors.brandGold} />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={{ height: 15 }} />
          <View style={styles.fourBoxes}>
            {boxes.map(([caption, key, shown]) => (
              <View key={key} style={styles.column}>
                <Text testID={`${key}_title`} style={styles.caption}>
                  {caption}
                </Text>
                <Text testID={`${key}_time_field`} style={styles.box}>
                  {shown}
                </Text>
              </View>
            ))}
          </View>
          <View style={{ height: 10 }} />
          <Text testID="ptobt_title" style={styles.caption}>
            Potential TOBT
          </Text>
          <Text testID="ptobt_time_field" style={[styles.box, styles.narrow]}>
            {formatHm(aircraftTurn.potentialTargetOffBlocksTime)}
          </Text>
          <View style={{ height: 10 }} />
          <Text testID="proposed_tobt_title" style={styles.caption}>
            Proposed TOBT
          </Text>
          <View style={[styles.timeBox, styles.narrow]}>
            <TextInput
              testID="proposed_tobt_time_field"
              accessibilityLabel="Proposed TOBT"
              style={styles.timeText}
              value={shownProposal}
              editable={false}
            />
            <Pressable
              testID="proposed_tobt_time_icon"
              accessibilityRole="button"
              accessibilityLabel="pick the proposed time"
              onPress={() => void pickTime()}
            >
              <SvgXml xml={iconXml.clock} width={20} height={20} color={colors.black} />
            </Pressable>
          </View>
          <Text testID="remarks_title" style={styles.caption}>
            Remarks
          </Text>
          <View style={styles.remarksBox}>
            <TextInput
              testID="remarks_text_field"
              accessibilityLabel="Remarks"
              style={styles.remarks}
              value={remarks}
              maxLength={REMARK_LIMIT}
              onChangeText={(typed) => setRemarks(typed.slice(0, REMARK_LIMIT))}
            />
          </View>
          <View style={{ height: 10 }} />
          <View style={styles.proposeRow}>
            <Pressable
              testID="propose_button"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canPropose }}
              disabled={!canPropose}
              onPress={() => void propose()}
              style={[styles.propose, !canPropose && styles.disabled]}
            >
              <Text style={styles.proposeText}>Propose</Text>
            </Pressable>
          </View>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  loading: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 10 },
  fourBoxes: { flexDirection: 'row' },
  column: { flex: 1, margin: 10 },
  caption: { fontSize: 14, color: colors.black, marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    textAlign: 'center',
    paddingVertical: 8,
    minHeight: 36,
    color: colors.black,
  },
  narrow: { width: 100 },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    marginBottom: 10,
  },
  timeText: { flex: 1, textAlign: 'center', paddingVertical: 8, minWidth: 0, color: colors.black },
  remarksBox: { height: 100, borderWidth: 1, borderColor: colors.fieldBorder },
  remarks: { padding: 8, textAlign: 'left', color: colors.black },
  proposeRow: { alignItems: 'flex-end' },
  propose: {
    borderWidth: 1,
    borderColor: colors.brandGold,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  disabled: { opacity: 0.5 },
  proposeText: { fontSize: 14, color: colors.black },
});
