/*
 * Assembles the root of the app and, as soon as the module is loaded, registers the session
 * handlers. RootApp first looks at the list of settings problems and, if there are any, renders
 * only that list, so no navigation is mounted. Otherwise it nests the model registry, the side
 * panels and the navigation container, with the banner and dialogs beside the navigation so that
 * they outlive a change of route. Each navigation state change prunes routeObjects down to the
 * keys the new state yields.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProblems } from '../core/config/app-config';
import { ModelScope } from '../core/model/model-scope';
import { rootNavigation, routeObjectKeys, routeObjects } from '../core/nav/routes';
import { DialogHost } from '../core/ui/dialog-host';
import { colors } from '../core/ui/theme';
import { LiveUpdatesBanner } from '../realtime/live-updates-banner';
import { TurnSidePanelsContext } from '../turn/turn-side-panels';
import { appModels } from './app-models';
import { RouteTable } from './route-table';
import { installSessionHandlers } from './session-handlers';
import { turnSidePanels } from './turn-side-panels';

// Before any screen can send an authorised call.
installSessionHandlers();

/**
 * The container expects a complete theme, so the default is spread first and just three colours
 * are replaced.
 */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white, text: colors.black },
};

/**
 * The default applies only when the prop is left out; an explicit empty list, as in the tests,
 * starts the app whatever settingsProblems holds.
 */
export function RootApp({ problems = settingsProblems }: { problems?: readonly string[] }) {
  if (problems.length > 0) return <SettingsProblemScreen problems={problems} />;
  return (
    <SafeAreaProvider>
      <ModelScope registry={appModels}>
        <View style={styles.root}>
          <TurnSidePanelsContext.Provider value={turnSidePanels}>
            <NavigationContainer
              ref={rootNavigation}
              theme={theme}
              documentTitle={{ enabled: false }}
              onStateChange={(state) => routeObjects.prune(routeObjectKeys(state))}
            >
              <RouteTable />
            </NavigationContainer>
          </TurnSidePanelsContext.Provider>
          <LiveUpdatesBanner />
          <DialogHost />
        </View>
      </ModelScope>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's settings are unsafe or unusable. */
function SettingsProblemScreen({ problems }: { problems: readonly string[] }) {
  // The text itself is the React key, so two equal problems would clash.
  return (
    <ScrollView contentContainerStyle={styles.problems} testID="settings_problems">
      <Text style={styles.problemsTitle}>This build cannot start</Text>
      {problems.map((problem) => (
        <Text key={problem} style={styles.problem}>
          {problem}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  problems: { padding: 24 },
  problemsTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  problem: { fontSize: 15, marginBottom: 8 },
});
