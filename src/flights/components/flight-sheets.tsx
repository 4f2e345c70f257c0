import type React from 'react';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext } from '../../core/ui/dialogs';
import { styleColor } from '../flight-colors';
import { colors, sizes } from '../../core/ui/theme';

/**
 * The flight list's modal dialogs: iOS-style alerts made of a title, a content and a row of
 * coloured action cells, plus the "Loading..." progress dialog. They open on the root dialog
 * host as content dialogs of the screen layer (under the app's own dialogs, as when the screen
 * drew them itself); `FlightSheetLayer`, mounted with the flight-list screen, gives the
 * back button to the topmost one and closes them all when the screen goes. Sizes here are fixed,
 * not scaled.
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

/** The host's test id of every flight-list sheet (its scrim), so tests tell them from the app's dialogs. */
export const FLIGHT_SHEET_ID = 'flight_sheet';

interface OpenSheet {
  /** Null for the progress dialog, which the back button cannot close. */
  readonly spec: SheetSpec | null;
  close(): void;
}

export class FlightSheets {
  private readonly open: OpenSheet[] = [];

  constructor(private readonly host: DialogContext = globalDialogContext) {}

  /** Opens a dialog built with its own close; resolves once it is closed by any means. */
  async show(build: (close: () => void) => SheetSpec): Promise<void> {
    await this.add((close) => build(close));
  }

  /** Shows the progress dialog; the returned function hides it. The back button cannot. */
  showProgress(): () => void {
    let hide = () => {};
    void this.add((close) => {
      hide = close;
      return null;
    });
    return () => hide();
  }

  /** Closes the topmost dialog (not a progress dialog); false when there is none to close. */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.spec) top.close();
    return true;
  }

  clear(): void {
    [...this.open].reverse().forEach((sheet) => sheet.close());
  }

  private add(build: (close: () => void) => SheetSpec | null): Promise<number> {
    const sheet: OpenSheet = {
      // Built once, with its close, as the caller's actions capture it.
      spec: build(() => sheet.close()),
      close: () => {
        const at = this.open.indexOf(sheet);
        if (at === -1) return;
        this.open.splice(at, 1);
        dialog?.close(0);
      },
    };
    this.open.push(sheet);
    const opened = this.host.openContent({
      dismissible: false,
      testID: FLIGHT_SHEET_ID,
      layer: 'screen',
      render: () => (sheet.spec ? <SheetBody spec={sheet.spec} /> : <ProgressBody />),
    });
    // The host adds the dialog at once, on top.
    const dialog = this.host.dialogs[this.host.dialogs.length - 1];
    // Also when the host closes it (everything closes at sign-out): it is no longer ours to close.
    return opened.finally(() => {
      const at = this.open.indexOf(sheet);
      if (at !== -1) this.open.splice(at, 1);
    });
  }
}

export const flightSheets = new FlightSheets();

export const PROGRESS_TEXT = 'Loading...';

/** Mounted with the flight-list screen: the back button and the screen's end reach its dialogs. */
export function FlightSheetLayer({ sheets = flightSheets }: { sheets?: FlightSheets }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => sheets.closeTop());
    return () => {
      subscription.remove();
      // The dialogs belong to the screen that draws them.
      sheets.clear();
    };
  }, [sheets]);
  return null;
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
  sheet: { backgroundColor: colors.white, borderRadius: sizes.dialogCornerRadius, width: 290, overflow: 'hidden' },
  title: { fontSize: 14, color: colors.black, textAlign: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'center' },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center' },
  actionText: { fontSize: 14, color: colors.black },
  progress: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 220,
  },
  progressText: { marginLeft: 16, fontSize: 15, color: colors.black },
});
