import type React from 'react';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { Observable } from '../../core/model/observable';
import { useModel } from '../../core/model/use-model';
import { styleColor } from './flight-colors';

/**
 * The flight list's modal dialogs: iOS-style alerts made of a title, a content and a row of
 * coloured action cells, plus the "Loading..." progress dialog. They are drawn by
 * `FlightSheetLayer` above the flight-list screen. Sizes here are fixed, not scaled.
 */
export interface SheetAction {
  readonly label: string;
  /** Fill of the cell, 0xAARRGGBB. */
  readonly color: number;
  readonly testID?: string;
  /** Space above and below the label. */
  readonly inset?: number;
  readonly onPress: () => void;
}

export interface SheetSpec {
  /** A text is drawn as the dialog's title; an element stands as it is. */
  readonly title?: React.ReactNode;
  readonly titleTestID?: string;
  readonly content?: React.ReactNode;
  readonly actions: readonly SheetAction[];
}

interface OpenSheet {
  readonly id: number;
  readonly spec: SheetSpec | null;
  close(): void;
}

export class FlightSheets extends Observable {
  sheets: readonly OpenSheet[] = [];
  private nextId = 1;

  /** Opens a dialog built with its own close; resolves once it is closed by any means. */
  show(build: (close: () => void) => SheetSpec): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this.sheets.some((s) => s.id === id)) return;
        this.sheets = this.sheets.filter((s) => s.id !== id);
        this.notify();
        resolve();
      };
      this.sheets = [...this.sheets, { id, spec: build(close), close }];
      this.notify();
    });
  }

  /** Shows the progress dialog; the returned function hides it. The back button cannot. */
  showProgress(): () => void {
    const id = this.nextId++;
    const close = () => {
      if (!this.sheets.some((s) => s.id === id)) return;
      this.sheets = this.sheets.filter((s) => s.id !== id);
      this.notify();
    };
    this.sheets = [...this.sheets, { id, spec: null, close }];
    this.notify();
    return close;
  }

  /** Closes the topmost dialog (not a progress dialog); false when there is none to close. */
  closeTop(): boolean {
    const top = this.sheets[this.sheets.length - 1];
    if (!top) return false;
    if (top.spec) top.close();
    return true;
  }

  clear(): void {
    [...this.sheets].reverse().forEach((sheet) => sheet.close());
  }
}

export const flightSheets = new FlightSheets();

export const PROGRESS_TEXT = 'Loading...';

export function FlightSheetLayer({ sheets = flightSheets }: { sheets?: FlightSheets }) {
  useModel(sheets);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => sheets.closeTop());
    return () => {
      subscription.remove();
      // The dialogs belong to the screen that draws them.
      sheets.clear();
    };
  }, [sheets]);
  if (sheets.sheets.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {sheets.sheets.map((sheet) => (
        <View key={sheet.id} style={styles.scrim} accessibilityViewIsModal>
          {sheet.spec ? <SheetBody spec={sheet.spec} /> : <ProgressBody />}
        </View>
      ))}
    </View>
  );
}

function SheetBody({ spec }: { spec: SheetSpec }) {
  return (
    <View style={styles.sheet}>
      {typeof spec.title === 'string' ? (
        <Text testID={spec.titleTestID} style={styles.title}>
          {spec.title}
        </Text>
      ) : (
        spec.title
      )}
      {spec.content ? <View style={styles.content}>{spec.content}</View> : null}
      <View style={styles.actions}>
        {spec.actions.map((action, index) => (
          <Pressable
            key={index}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={[styles.action, { backgroundColor: styleColor(action.color), paddingVertical: action.inset ?? 10 }]}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function ProgressBody() {
  return (
    <View style={styles.progress} testID="progress_dialog">
      <ActivityIndicator />
      <Text style={styles.progressText}>{PROGRESS_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 14, width: 290, overflow: 'hidden' },
  title: { fontSize: 14, color: '#000000', textAlign: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'center' },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center' },
  actionText: { fontSize: 14, color: '#000000' },
  progress: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 220,
  },
  progressText: { marginLeft: 16, fontSize: 15, color: '#000000' },
});
