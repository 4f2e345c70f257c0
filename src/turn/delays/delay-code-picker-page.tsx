/*
 * Loads the delay codes through the scoped cache and shows a spinner, a failure text with a retry
 * button, or the searchable list. The search component holds just the typed text; the visible rows
 * are derived from it and the loaded codes on each render. Typing and the clear button go through
 * the same change function. A tap on a row opens the `delayDuration` route with that code and its
 * description.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useText } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { useScopedInstance } from '../../core/model/model-scope';
import type { AppNavigation } from '../../core/nav/routes';
import { openOnTop } from '../../core/nav/routes';
import { colors } from '../../core/ui/theme';
import { useLoadWithRetry } from '../../core/ui/use-load-with-retry';
import type { DelayCode } from './delay-entry';
import { DelayCodeCacheModel } from './delay-entries';

const TAG = 'delays';

/** The catalogue with its search; a tap on a code goes on to the duration of a new delay. */
export function DelayCodePickerPage() {
  const t = useText();
  const cache = useScopedInstance(DelayCodeCacheModel);
  // `useCallback` keeps the loader the same function for as long as the cache instance stays the
  // same, so a mere redraw does not hand the hook a new one.
  const { state: load, retry } = useLoadWithRetry(
    useCallback(
      () =>
        cache.load().catch((error: unknown) => {
          log.info(TAG, `catalogue not loaded: ${errorText(error)}`);
          // Passed on after logging: if it were swallowed here, the promise would resolve with
          // undefined and the hook would take the load for a success.
          throw error;
        }),
      [cache],
    ),
  );

  // The search is mounted only in the loaded state, so its text starts empty whenever that state
  // is entered, and `load.value` is read only where it exists.
  return (
    <View style={styles.page} testID="delay_code_picker">
      <View style={{ height: 0.1 }} />
      {load.kind === 'loading' ? (
        <ActivityIndicator testID="delay_codes_spinner" style={styles.centre} color={colors.gold} size="large" />
      ) : null}
      {load.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text testID="delay_codes_error" style={styles.failure}>
            {t('quelvarin.commons.delay.codesFailed')}
          </Text>
          <Pressable testID="delay_codes_retry" accessibilityRole="button" onPress={retry}>
            <Text style={styles.retry}>{t('quelvarin.commons.delay.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {load.kind === 'loaded' ? <DelayCodeSearch codes={load.value} /> : null}
    </View>
  );
}

/**
 * The codes whose description or code contains the text, whatever the case: the description
 * matches first, then the code matches, each in catalogue order and each code once.
 */
export function filterCodes(codes: readonly DelayCode[], search: string): DelayCode[] {
  // The text is not trimmed, so a space in it has to match as well.
  const wanted = search.toLowerCase();
  // A code with a null description cannot match here but can still be found by its code below.
  const byDescription = codes.filter((code) => code.description?.toLowerCase().includes(wanted) ?? false);
  // Compares by object identity, which works because both filters run over the same instances. Two
  // separate entries with equal content would both be listed.
  const listed = new Set(byDescription);
  const byCode = codes.filter((code) => !listed.has(code) && code.code.toLowerCase().includes(wanted));
  // With AB (no description) before CD ("Cabin"), searching "ab" finds CD by description and AB by
  // code, and gives CD, AB: the kind of match outranks the catalogue order.
  return [...byDescription, ...byCode];
}

/**
 * Takes codes that are already loaded and leaves the list it is given unchanged.
 */
export function DelayCodeSearch({ codes }: { codes: readonly DelayCode[] }) {
  const navigation = useNavigation<AppNavigation>();
  const [text, setText] = useState('');

  // The one way the text changes; the clear button calls it with '', so clearing is logged like
  // typing.
  const change = (next: string) => {
    log.debug(TAG, `test${next}`);
    setText(next);
  };
  // The empty text skips the filter on purpose: every description contains '', so filtering would
  // move the codes without a description to the end instead of keeping the catalogue order.
  const shown = text === '' ? codes : filterCodes(codes, text);
  // Route parameters should be plain serialisable data, so the two fields are copied into an
  // object literal and the DelayCode instance is not passed.
  const pick = useCallback(
    (code: DelayCode) =>
      openOnTop(navigation, 'delayDuration', { delayCode: { code: code.code, description: code.description } }),
    [navigation],
  );

  // The index is part of each row key, so a code that occurs twice does not produce duplicate
  // keys. It is the position among the shown rows, so the same code can have another key and
  // testID after filtering. Separators stand only between rows; the footer adds the line under the
  // last one, and an empty result has no line.
  return (
    <View style={styles.search}>
      <View style={styles.field}>
        <Pressable
          testID="delay_code_back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.icon}>←</Text>
        </Pressable>
        <TextInput
          testID="delay_code_search"
          value={text}
          onChangeText={change}
          maxLength={100}
          placeholder="Search Delay Code"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
        <Pressable
          testID="delay_code_clear"
          accessibilityRole="button"
          accessibilityLabel="clear"
          onPress={() => change('')}
        >
          <Text style={styles.icon}>×</Text>
        </Pressable>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(code, index) => `${index}:${code.code}`}
        renderItem={({ item, index }) => (
          <Pressable testID={`delay_code_item_${index}`} onPress={() => pick(item)} style={styles.item}>
            <Text style={styles.title}>{item.code}</Text>
            <Text style={styles.subtitle}>{item.description ?? ''}</Text>
          </Pressable>
        )}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={shown.length > 0 ? Divider : null}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; a
 * function created inside the render would make React mount the separators anew.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * `page` and `search` fill the available height, which gives the list a bounded area to scroll in.
 * `input` takes the width the back and clear buttons leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { marginTop: 32, alignItems: 'center' },
  failure: { color: colors.error, fontSize: 15, marginBottom: 12 },
  retry: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.black,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  search: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.black,
    paddingHorizontal: 8,
  },
  icon: { fontSize: 24, color: colors.black, paddingHorizontal: 8, paddingVertical: 6 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
  item: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.white },
  title: { fontSize: 16, color: colors.black },
  subtitle: { fontSize: 15.4, color: colors.black, marginTop: 0.5 },
  divider: { height: 1, backgroundColor: colors.divider },
});
