import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useScopedInstance, useScopedModel } from '../core/model/model-scope';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { useText } from '../core/i18n/use-text';
import { log } from '../core/log/log';
import { StoredSettings } from '../core/store/stored-settings';
import { ScreenMetrics, scaled } from '../core/time/screen-metrics';
import { LoadErrorView } from '../core/ui/load-error-view';
import { yieldOnce } from '../core/ui/yield-once';
import { AssignedOnlyBar } from './components/assigned-only-bar';
import { gold } from './flight-colors';
import { FlightIcon } from './components/flight-icon';
import { FlightSheetLayer } from './components/flight-sheets';
import { ArrivalListPage, DepartureListPage } from './components/turn-list-page';
import { FlightListModel } from './flight-list-model';
import { colors, sizes } from '../core/ui/theme';
import { TabHeader } from '../core/ui/tab-header';

function logFailure(what: string) {
  return (error: unknown) => log.info('flights', `${what} failed: ${String(error)}`);
}

/**
 * The flight list: arrival and departure pages of turns under the assigned-only bar. The side
 * menu belongs to another feature, so the route table hands it in as `Drawer`; it is mounted
 * only while open.
 */
export function FlightListScreen({ Drawer }: { Drawer?: ComponentType }) {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  // Read only in handlers: the bar and the pages subscribe themselves, so a notification (a
  // pushed change of one turn) does not re-render the whole screen.
  const model = useScopedInstance(FlightListModel);
  const window = useWindowDimensions();
  ScreenMetrics.update(window.width, window.height);
  const [tabIndex, setTabIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(window.width);
  // Each page is as tall as the pager: a list left to grow with its rows would be no scroller of
  // its own (on the web nothing then scrolls it) and would render every row at once.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  // What the pager was last laid out with, for handlers made before that layout (the tab restore).
  const laidOut = useRef({ width: window.width, tabIndex: 0 });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pager = useRef<ScrollView>(null);
  // The page a scroll we started is heading for: the pages it passes on its way do not move the tab.
  const scrollTarget = useRef<number | null>(null);

  const showPage = useCallback((index: number) => {
    laidOut.current.tabIndex = index;
    setTabIndex(index);
    scrollTarget.current = index;
    pager.current?.scrollTo({ x: index * laidOut.current.width, animated: true });
  }, []);

  // First load: the stored choice decides the filter of the first fetch (and so the bar).
  useEffect(() => {
    void model.reloadList('stored', { resetFilter: true });
  }, [model]);

  useEffect(() => {
    let active = true;
    StoredSettings.readFlightTabIndex()
      .then((stored) => {
        if (active && stored !== undefined && /^\d+$/.test(stored.trim()) && Number(stored) === 1) showPage(1);
      })
      .catch(logFailure('tab restore'));
    return () => {
      active = false;
    };
  }, [showPage]);

  const selectArrivalTab = async () => {
    if (model.status === 'busy') return;
    showPage(0);
    // The choice not being remembered is no reason to leave the list unloaded.
    await StoredSettings.writeFlightTabIndex(0).catch(logFailure('tab store'));
    await model.reloadList('current');
  };

  // The same reload as the arrival tab's, with the filter the failed fetch was asked for.
  const retry = async () => {
    if (model.status === 'busy') return;
    await model.reloadList('current');
  };

  const selectDepartureTab = async () => {
    if (model.status === 'busy') return;
    showPage(1);
    await StoredSettings.writeFlightTabIndex(1).catch(logFailure('tab store'));
  };

  // The drawer's entries open their screens on top; coming back finds the list, not the menu.
  useEffect(() => navigation.addListener('blur', () => setDrawerOpen(false)), [navigation]);

  // Back never just closes the list: it empties the model and makes home the only screen.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const kind = event.data.action.type;
        if (kind !== 'GO_BACK' && kind !== 'POP' && kind !== 'POP_TO_TOP') return;
        event.preventDefault();
        void (async () => {
          model.reset();
          await yieldOnce();
          replaceAll(navigation, 'home');
        })();
      }),
    [model, navigation],
  );

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (height > 0) setPageHeight(height);
    if (width > 0 && width !== laidOut.current.width) {
      laidOut.current.width = width;
      setPageWidth(width);
      pager.current?.scrollTo({ x: laidOut.current.tabIndex * width, animated: false });
    }
  };

  // A swipe moves the header marking only; it stores and reloads nothing. The page is read from
  // every scroll event, not from the end of momentum, which react-native-web never reports: the
  // tab follows the page shown however it got there.
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = laidOut.current.width;
    if (width <= 0) return;
    const index = Math.max(0, Math.min(1, Math.round(event.nativeEvent.contentOffset.x / width)));
    if (scrollTarget.current !== null) {
      if (index !== scrollTarget.current) return;
      scrollTarget.current = null;
    }
    if (index === laidOut.current.tabIndex) return;
    laidOut.current.tabIndex = index;
    setTabIndex(index);
  };
  const onPagerSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTarget.current = null;
    onPagerScroll(event);
  };

  return (
    <View style={styles.screen} testID="flightlist">
      <View style={[styles.topBar, { height: Math.max(scaled(50), 44) }]}>
        <Pressable
          testID="flightlist_menu"
          accessibilityRole="button"
          accessibilityLabel={t('quelvarin.commons.a11y.menu')}
          onPress={() => setDrawerOpen(true)}
          style={styles.iconButton}
        >
          <FlightIcon name="menu" height={35} color={gold} />
        </Pressable>
        <Text style={[styles.title, { fontSize: scaled(17), marginLeft: scaled(12) }]}>
          {t('quelvarin.commons.header.flightList')}
        </Text>
      </View>
      <AssignedOnlyBar />
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabHeader
          testID="flightlist_arrivalflights"
          icon="arrival"
          label={t('quelvarin.commons.arrivalFlights')}
          selected={tabIndex === 0}
          onPress={() => void selectArrivalTab()}
        />
        <TabHeader
          testID="flightlist_departureflights"
          icon="departure"
          label={t('quelvarin.commons.departureFlights')}
          selected={tabIndex === 1}
          onPress={() => void selectDepartureTab()}
        />
      </View>
      <View style={styles.pager}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={onPagerLayout}
          onScroll={onPagerScroll}
          scrollEventThrottle={32}
          onMomentumScrollEnd={onPagerSettled}
          style={styles.pager}
        >
          <View style={{ width: pageWidth, height: pageHeight }}>
            <ArrivalListPage />
          </View>
          <View style={{ width: pageWidth, height: pageHeight }}>
            <DepartureListPage />
          </View>
        </ScrollView>
        <FlightListFailure onRetry={() => void retry()} />
      </View>
      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            accessibilityLabel={t('quelvarin.commons.a11y.closeMenu')}
            onPress={() => setDrawerOpen(false)}
          />
          <View style={[styles.drawer, { width: Math.min(304, window.width * 0.8) }]}>
            {Drawer ? <Drawer /> : null}
          </View>
        </View>
      ) : null}
      <FlightSheetLayer />
    </View>
  );
}

/**
 * One error view over both pages while the last fetch failed and nothing is listed. The switch
 * may still show the turns of the last good fetch after a failure; those cover the error then.
 */
function FlightListFailure({ onRetry }: { onRetry: () => void }) {
  const model = useScopedModel(FlightListModel);
  if (model.status !== 'error' || model.arrivalTurns.length > 0 || model.departureTurns.length > 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.failure]}>
      <LoadErrorView
        messageKey="quelvarin.commons.flightList.loadFailed"
        onRetry={onRetry}
        testID="flight_list_error"
        retryTestID="flight_list_retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: {
    minWidth: sizes.touchTarget,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: { backgroundColor: colors.listBackground },
  title: { color: colors.black },
  tabs: { flexDirection: 'row' },
  pager: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.white, elevation: 16 },
});
