/*
 * Lets the user narrow the notifications by severity, category and sub-category. The filter screen
 * shows chips for the severities and for the categories chosen so far; "More Filter" opens a
 * search screen where further ones are ticked. Both screens take the `NotificationModel` from the
 * scope, change the `selected` flag on its entries directly and then tell the model which entry
 * changed. Apply hands the choice to the model and goes back, while the search screen has nothing
 * to submit, since each tick is passed on at once.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import type { AppNavigation, RootStackParamList } from '../../core/nav/routes';
import { openOnTop } from '../../core/nav/routes';
import { scaled } from '../../core/time/screen-metrics';
import { iconXml, panelIconXml } from '../../core/ui/icons';
import { colors, sizes } from '../../core/ui/theme';
import { yieldOnce } from '../../core/ui/yield-once';
import { CheckBoxRow } from '../components/check-box';
import { commsColors } from '../comms-look';
import { commsIconXml } from '../comms-icons';
import type { NotificationCategoryFilter, NotificationSubCategoryFilter } from './notification-model';
import { NotificationModel } from './notification-model';

const TAG = 'notification';

/** How a filter value shows on a chip or a search row; the server may send none. */
export function filterLabel(value: string | null): string {
  return value ?? '(none)';
}

/** Narrows the notification panel by severity, category and sub-category; the state lives in the model. */
export function NotificationFilterScreen() {
  // The screen keeps no filter state of its own, so the chips show whatever the model holds when
  // the screen is opened again.
  const model = useScopedModel(NotificationModel);
  const navigation = useNavigation<AppNavigation>();
  // With no notifications there is nothing to filter by, so the chips and the Apply button are
  // left out. The header stays in both cases, and its Clear resets the filter without leaving the
  // screen.
  return (
    <View style={styles.screen} testID="notification_filter_screen">
      <NotificationFilterHeader onClose={() => navigation.goBack()} onClear={() => model.resetFilter()} />
      {model.notifications.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>No Filter Available</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.section}>Choose Severity</Text>
          <SeverityChips model={model} />
          <Text style={styles.section}>Category</Text>
          <CategoryChips model={model} />
          <MoreFilterButton isCategory />
          <Text style={styles.section}>SubCategory</Text>
          <SubCategoryChips model={model} />
          <MoreFilterButton isCategory={false} />
          <NotificationFilterApplyButton
            onPress={async () => {
              // The filter is applied before the screen closes, and the handler gives way once in
              // between, so going back happens in a later step than the model's change.
              model.applyFilter();
              await yieldOnce();
              navigation.goBack();
            }}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws the bar and leaves both actions to the caller. The height follows the screen scale but
 * does not drop below the touch target, so the buttons still fit on a small screen.
 */
function NotificationFilterHeader({ onClose, onClear }: { onClose: () => void; onClear: () => void }) {
  return (
    <View style={[styles.header, { height: Math.max(scaled(45), sizes.touchTarget) }]}>
      <Pressable
        testID="notification_filter_close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.icon}
      >
        <SvgXml xml={panelIconXml.close} color={commsColors.gold} width={24} height={24} />
      </Pressable>
      <Text style={styles.headerTitle}>FILTER</Text>
      <Pressable testID="notification_filter_clear" accessibilityRole="button" onPress={onClear} style={styles.clear}>
        <Text style={styles.clearText}>Clear</Text>
      </Pressable>
    </View>
  );
}

interface ChipProps {
  readonly label: string;
  /**
   * Set by the parent; the chip keeps no copy.
   */
  readonly selected: boolean;
  /**
   * Receives the state the user wants, not the current one: tapping a selected chip passes false.
   */
  readonly onSelect: (selected: boolean) => void;
  /**
   * Without it the chip has no remove button, as with the severities.
   */
  readonly onDelete?: () => void;
  readonly testID: string;
}

/**
 * A labelled toggle with an optional remove button. It holds no state, so the tick changes only
 * when the parent redraws it with a new `selected`. The two press areas sit side by side and not
 * one inside the other, so removing a chip does not also toggle it. The remove button's test ID is
 * the chip's own with `_delete` added.
 */
function Chip({ label, selected, onSelect, onDelete, testID }: ChipProps) {
  return (
    <View style={[styles.chip, selected ? styles.chipSelected : null]}>
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        aria-checked={selected}
        onPress={() => onSelect(!selected)}
        style={styles.chipBody}
      >
        {selected ? <SvgXml xml={iconXml.tick} color={colors.black} width={16} height={16} /> : null}
        <Text style={styles.chipText} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {onDelete ? (
        <Pressable
          testID={`${testID}_delete`}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${label}`}
          onPress={onDelete}
          style={styles.chipDelete}
        >
          <SvgXml xml={commsIconXml.cancel} color={commsColors.gold} width={18} height={18} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shows each severity the model has, selected or not. These chips have no remove button and no
 * search screen, unlike the categories.
 */
function SeverityChips({ model }: { model: NotificationModel }) {
  // Runs on each render, so the count is logged again whenever the chips redraw.
  log.info(TAG, `${model.severities.length}`);
  return (
    <View style={[styles.chips, { gap: 10 }]}>
      {model.severities.map((entry, index) => (
        <Chip
          key={index}
          testID={`severity_chip${index}`}
          label={filterLabel(entry.value)}
          selected={entry.selected}
          onSelect={(selected) => {
            // The entry is the model's own object and is changed in place. This comes before the
            // call below, so the model is handed the entry with its new state.
            entry.selected = selected;
            model.updateSeverity(entry);
          }}
        />
      ))}
    </View>
  );
}

/**
 * Shows only the chosen categories; the full list is on the search screen. A tap switches a chip
 * on or off and leaves it in the row, while the remove button takes it out.
 */
function CategoryChips({ model }: { model: NotificationModel }) {
  return (
    <View style={styles.chips}>
      {model.chosenCategories.map((entry, index) => (
        <Chip
          key={index}
          testID={`category_chip${index}`}
          label={filterLabel(entry.value)}
          selected={entry.selected}
          onSelect={(selected) => {
            entry.selected = selected;
            model.updateCategory(entry);
          }}
          onDelete={() => {
            // Unselected before it is removed, because the object can outlive its chip: another
            // list that holds the same entry would otherwise still show it as ticked.
            entry.selected = false;
            model.removeChosenCategory(entry);
          }}
        />
      ))}
    </View>
  );
}

/**
 * The counterpart of the category chips, with the model's own list and methods for sub-categories,
 * so a change here is not reported as a category change.
 */
function SubCategoryChips({ model }: { model: NotificationModel }) {
  return (
    <View style={styles.chips}>
      {model.chosenSubCategories.map((entry, index) => (
        <Chip
          key={index}
          testID={`subcategory_chip${index}`}
          label={filterLabel(entry.value)}
          selected={entry.selected}
          onSelect={(selected) => {
            entry.selected = selected;
            model.updateSubCategory(entry);
          }}
          onDelete={() => {
            // As with categories, the flag is cleared before the entry leaves the chosen ones.
            entry.selected = false;
            model.removeChosenSubCategory(entry);
          }}
        />
      ))}
    </View>
  );
}

/**
 * One button for both sections. `isCategory` travels as a route parameter and decides which list
 * the search screen offers; the search comes back here with `goBack`.
 */
function MoreFilterButton({ isCategory }: { isCategory: boolean }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable
      testID={isCategory ? 'category_more_filter' : 'subcategory_more_filter'}
      accessibilityRole="button"
      onPress={() => openOnTop(navigation, 'notificationFilterSearch', { isCategory })}
      style={styles.more}
    >
      <Text style={styles.moreText}>More Filter</Text>
    </Pressable>
  );
}

/**
 * Only draws the button. The filter screen passes an async handler whose promise nobody waits for,
 * so the closing step has to be part of that handler.
 */
function NotificationFilterApplyButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="notification_filter_apply" accessibilityRole="button" onPress={onPress} style={styles.apply}>
      <Text style={styles.applyText}>Apply</Text>
    </Pressable>
  );
}

/**
 * Ties the props to the route's name, so `route.params` is checked against the parameters declared
 * for that route.
 */
type SearchProps = NativeStackScreenProps<RootStackParamList, 'notificationFilterSearch'>;

/** The full-screen search over all categories or all sub-categories ("More Filter"). */
export function NotificationFilterSearchScreen({ route, navigation }: SearchProps) {
  // Fixed by the route, it selects the test ID, the placeholder and the result list, so one screen
  // serves both searches.
  const isCategory = route.params.isCategory;
  // The query lives only as long as this screen, and a new search starts with all entries. The
  // ticks are not kept here but go straight to the model, which is why Back and OK both just go
  // back and neither one undoes a tick.
  const [query, setQuery] = useState('');
  return (
    <View style={styles.screen} testID={isCategory ? 'category_search' : 'subcategory_search'}>
      <View style={[styles.header, { height: Math.max(scaled(56), 48) }]}>
        <Pressable
          testID="search_back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.icon}
        >
          <SvgXml xml={commsIconXml.back} color={commsColors.gold} width={24} height={24} />
        </Pressable>
        <TextInput
          testID="search_field"
          style={styles.searchField}
          value={query}
          placeholder={isCategory ? 'Search Category' : 'Search SubCategory'}
          accessibilityLabel={isCategory ? 'Search Category' : 'Search SubCategory'}
          autoFocus
          onChangeText={setQuery}
        />
        <Pressable
          testID="search_clear"
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={() => setQuery('')}
          style={styles.icon}
        >
          <SvgXml xml={panelIconXml.close} color={colors.black} width={22} height={22} />
        </Pressable>
      </View>
      {isCategory ? <CategorySearchResults query={query} /> : <SubCategorySearchResults query={query} />}
      <Pressable testID="search_ok" accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.ok}>
        <Text style={styles.applyText}>OK</Text>
      </Pressable>
    </View>
  );
}

/** The entries whose value begins with the query, letter case aside; all for an empty query. */
export function matchingEntries<T extends { value: string | null }>(entries: readonly T[], query: string): T[] {
  // A new array, so a caller that sorts or cuts the result leaves the given list alone. The
  // entries in it are still the same objects, which the rows rely on to pass a tick on.
  if (query === '') return [...entries];
  const wanted = query.toLowerCase();
  // Matches the beginning only: "bo" finds "Boarding" but not "Onboard". A null value counts as
  // empty text, so such an entry appears only while the query is empty, and typing its "(none)"
  // label does not find it.
  return entries.filter((entry) => (entry.value ?? '').toLowerCase().startsWith(wanted));
}

/**
 * Draws the entries as check boxes for either kind of filter. The type parameter hands `onChange`
 * the caller's own entry type, so no cast is needed to pass it to the model. Test IDs count the
 * rows shown: `search_result0` is the first match, not the model's first entry.
 */
function SearchRows<T extends NotificationCategoryFilter | NotificationSubCategoryFilter>({
  entries,
  onChange,
}: {
  entries: readonly T[];
  /**
   * Gets the new state of the box; the caller has to store it in the entry, since the row draws
   * `entry.selected`.
   */
  onChange: (entry: T, selected: boolean) => void;
}) {
  return (
    <ScrollView style={styles.results}>
      {entries.map((entry, index) => (
        <CheckBoxRow
          key={index}
          testID={`search_result${index}`}
          label={filterLabel(entry.value)}
          checked={entry.selected}
          fontSize={scaled(16)}
          onChange={(selected) => onChange(entry, selected)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Filters the model's full category list anew on each render, so the rows follow the query as it
 * is typed. An entry that the query hides keeps its tick, because filtering does not touch the
 * flags.
 */
function CategorySearchResults({ query }: { query: string }) {
  const model = useScopedModel(NotificationModel);
  return (
    <SearchRows
      entries={matchingEntries(model.categories, query)}
      onChange={(entry, selected) => {
        log.info(TAG, `cahanged vale+${selected}`);
        log.info(TAG, `cahanged vale+${entry.value ?? 'null'}`);
        // Set before the model is told. `selectCategory` is called for ticking and unticking
        // alike, so the flag on the entry is what tells the two apart.
        entry.selected = selected;
        model.selectCategory(entry);
      }}
    />
  );
}

/**
 * Does the same for sub-categories. It is a component of its own because the entry type and the
 * model method differ, and the search screen mounts only the one it needs.
 */
function SubCategorySearchResults({ query }: { query: string }) {
  const model = useScopedModel(NotificationModel);
  return (
    <SearchRows
      entries={matchingEntries(model.subCategories, query)}
      onChange={(entry, selected) => {
        // Same order as for categories: the flag first, then the call that hands the entry over.
        entry.selected = selected;
        model.selectSubCategory(entry);
      }}
    />
  );
}

/**
 * Pressable parts take at least the shared touch target, even where the icon is much smaller. A
 * chip's body is at most 300 wide, and its one-line label is cut off beyond that, so a long name
 * cannot push the remove button off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headerTitle: { flex: 1, color: commsColors.title, fontSize: 17, fontWeight: '600' },
  icon: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  clear: { minHeight: sizes.touchTarget, minWidth: sizes.touchTarget, justifyContent: 'center', paddingHorizontal: 12 },
  clearText: { color: commsColors.title, fontSize: 17 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: colors.black },
  content: { paddingBottom: 24 },
  section: { fontWeight: '700', fontSize: 15, color: colors.black, marginLeft: 12, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: commsColors.gold,
    borderRadius: 16,
    marginRight: 4,
    marginBottom: 6,
  },
  chipSelected: { backgroundColor: commsColors.selectedChip },
  chipBody: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    paddingHorizontal: 12,
    maxWidth: 300,
  },
  chipText: { color: colors.black, fontSize: 14, marginLeft: 4 },
  chipDelete: {
    minWidth: sizes.touchTarget,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingRight: 6,
  },
  more: {
    alignSelf: 'flex-start',
    marginLeft: 10,
    marginTop: 4,
    borderWidth: 1,
    borderColor: commsColors.goldBorderFaint,
    borderRadius: 4,
    backgroundColor: colors.white,
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  moreText: { color: commsColors.gold, fontSize: 15 },
  apply: {
    marginHorizontal: 10,
    marginTop: 24,
    backgroundColor: commsColors.gold,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  applyText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  searchField: { flex: 1, fontSize: 16, minHeight: sizes.touchTarget },
  results: { flex: 1 },
  ok: { backgroundColor: commsColors.gold, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
