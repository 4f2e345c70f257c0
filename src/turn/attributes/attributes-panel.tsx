/*
 * Draws the attributes of a group with their editors and sends the edits to the server in one
 * request. Every edit passes through one callback into refs holding a text per position and the
 * set of edited positions, and a counter then forces a redraw. Submit builds copies from those
 * refs, sends them, and on success writes them into the records before it clears the edited marks.
 * Texts and marks are kept by position, not by attribute id, so the order of the list must stay
 * the same while a panel is mounted.
 */
import { useEffect, useReducer, useRef } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { text } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import type { FlightTurnAttributeDTO } from '../../core/model/task-dto';
import { ScreenMetrics, scaled } from '../../core/time/screen-metrics';
import { showTopMessage } from '../../core/ui/dialogs';
import { showProgressDialog } from '../../core/ui/progress-dialog';
import { colors } from '../../core/ui/theme';
import { TaskRepository } from '../task-repository';
import { AttributeEditor, AttributesSubmitButton } from './attribute-editors';
import { canEdit, keepSent, outgoingAttributes } from './attribute-edits';
import { cellsPerRow, layoutAttributes } from './attribute-layout';
import type { AttributeRow } from './attribute-layout';

const TAG = 'turn';
export const ATTRIBUTES_UPDATED = 'Successfully Updated the Attributes';
export const ATTRIBUTES_FAILED_KEY = 'quelvarin.commons.flightTaskDetails.attributesFailed';
export const ATTRIBUTES_UNCHANGED_KEY = 'quelvarin.commons.flightTaskDetails.attributesUnchanged';

/**
 * The stored metrics come first; the window's size stands in for whichever of the two is null or
 * undefined.
 */
function screenSize(): { width: number; height: number } {
  const window = Dimensions.get('window');
  return { width: ScreenMetrics.screenWidth ?? window.width, height: ScreenMetrics.screenHeight ?? window.height };
}

/**
 * The attributes of a task group below its task rows, in sections and rows, each with the editor
 * of its data type, and one Submit for them all.
 *
 * Each position's text is taken from its attribute the first time the position is drawn and is
 * the panel's from then on: a rebuild or a reload of the groups does not change what an existing
 * panel shows. The edits stay in the panel until the server has taken them; only then are they
 * written into the model's records.
 */
export function AttributesPanel({ attributes, readOnly }: { attributes: FlightTurnAttributeDTO[]; readOnly: boolean }) {
  // Refs, not state: submit runs across an await and must read the newest texts afterwards, not
  // those of the render it was started in. Changing them draws nothing, so rebuild has to follow.
  const texts = useRef<string[]>([]);
  const edited = useRef(new Set<number>());
  // Set synchronously, so a second tap is turned away even before the next render.
  const submitting = useRef(false);
  const mounted = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Set again on every run of the effect: in development React's strict mode can run the cleanup
    // and then the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  attributes.forEach((attribute, i) => {
    // Only a position that has no text yet is filled. A field the user has emptied holds '', which
    // ??= leaves alone, so the server's value does not come back.
    texts.current[i] ??= attribute.attributeValue ?? '';
  });

  const onValueChanged = (position: number, value: string) => {
    texts.current[position] = value;
    // A position counts as edited even if the user types the old value back; only a successful
    // submit takes the mark away.
    edited.current.add(position);
    rebuild();
  };

  const submit = async () => {
    if (submitting.current) return;
    if (edited.current.size === 0) {
      void showTopMessage(text(ATTRIBUTES_UNCHANGED_KEY));
      return;
    }
    submitting.current = true;
    const sent = outgoingAttributes(attributes, texts.current, edited.current, readOnly);
    // A copy, because the live set can gain positions while the request runs.
    const submittedEdits = new Set(edited.current);
    const closeProgress = showProgressDialog();
    try {
      await new TaskRepository().updateAttributes(sent);
      keepSent(attributes, sent);
      // Positions edited again while the request ran still count as changed.
      for (const position of submittedEdits) {
        // If "x" was sent and the field has since become "xy", the two differ and the mark stays,
        // so the next Submit sends "xy". If it still shows "x", the mark goes.
        if (texts.current[position] === sent[position]?.attributeValue) edited.current.delete(position);
      }
      closeProgress();
      void showTopMessage(ATTRIBUTES_UPDATED);
    } catch (error) {
      // Closed before the message here as well as on success, so the progress dialog does not
      // outlast the request.
      closeProgress();
      log.warn(TAG, `Failed to update Attributes of the Flight Turn: ${String(error)}`);
      void showTopMessage(text(ATTRIBUTES_FAILED_KEY));
    } finally {
      submitting.current = false;
      // The request may end after the panel has gone; the records are still updated then, but
      // nothing is redrawn.
      if (mounted.current) rebuild();
    }
  };

  const { width, height } = screenSize();
  const entries = layoutAttributes(attributes);

  const cell = (position: number) => {
    const attribute = attributes[position];
    // Taken from the cell's own attribute, so cells sharing a row can differ in width. On a screen
    // 390 wide, a count of 3 gives an editor of 390 / 3 - 18 = 112, and a count of 1 gives half
    // the screen, 195.
    const count = cellsPerRow(attribute.attributeCountPerRow);
    const editorWidth = count === 1 ? width / 2 : width / count - 18;
    return (
      <View key={position} style={styles.cell} testID={`attribute_cell${position}`}>
        {attribute.attributeName != null ? (
          <Text style={[styles.label, { width: width / count - 30, fontSize: scaled(14) }]}>
            {attribute.attributeName}
          </Text>
        ) : null}
        <View style={styles.editorRow}>
          <AttributeEditor
            value={texts.current[position]}
            attributeId={attribute.id}
            onChanged={(value) => onValueChanged(position, value)}
            dataType={attribute.attributeDataType}
            readOnly={!canEdit(attribute, readOnly)}
            index={position}
            width={editorWidth}
          />
          <View style={styles.gap} />
        </View>
      </View>
    );
  };

  const row = (r: AttributeRow, key: string) => {
    switch (r.kind) {
      case 'heading':
        return (
          <View key={key} style={[styles.heading, { height: height / 30 }]}>
            <Text style={[styles.headingText, { fontSize: scaled(16) }]}>{r.text}</Text>
          </View>
        );
      case 'cells':
        return (
          <View key={key} style={styles.row}>
            {r.cells.map(cell)}
          </View>
        );
      case 'submit':
        return (
          <View key={key} style={styles.submitRow}>
            <AttributesSubmitButton onSubmit={() => void submit()} readOnly={readOnly} />
          </View>
        );
    }
  };

  // An entry without rows still gets its empty View, which keeps the index keys in step with the
  // positions in the list.
  return (
    <View testID="attributes_panel">
      {entries.map((rows, i) => (
        <View key={i}>{rows.map((r, k) => row(r, `${i}-${k}`))}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { justifyContent: 'center', paddingHorizontal: 8 },
  headingText: { fontWeight: '900', color: colors.black },
  row: { flexDirection: 'row', paddingHorizontal: 8 },
  cell: { paddingVertical: 4 },
  label: { color: colors.black, marginBottom: 4 },
  editorRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  submitRow: { paddingTop: 10, paddingHorizontal: 8 },
});
