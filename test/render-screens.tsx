import type { InitialState, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type React from 'react';
import { isValidElement } from 'react';

import type { ModelEntry } from '../src/core/model/model-scope';
import { ModelScope } from '../src/core/model/model-scope';
import type { ModelRegistry } from '../src/core/model/model-registry';
import type { RootStackParamList } from '../src/core/nav/routes';
import { DialogHost } from '../src/core/ui/dialog-host';

type RouteName = keyof RootStackParamList;

type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The routes of a stack, in order, each with the component it shows (its own or any route's). */
export type ScreenTable = {
  [R in RouteName]?:
    React.ComponentType<ScreenProps<R>> | React.ComponentType<NativeStackScreenProps<RootStackParamList>>;
};

export interface RenderScreensOptions {
  /** The models the screens find by type (each falls back to its own instance otherwise). */
  readonly models?: readonly ModelEntry[];
  /** The app's own registry instead of `models`. */
  readonly registry?: ModelRegistry;
  /** The container's ref: the app's `rootNavigation` where the code navigates through it. */
  readonly navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
  readonly initialRouteName?: RouteName;
  readonly initialState?: InitialState;
  /** Draws the root dialog host beside the navigation; on unless told otherwise. */
  readonly dialogs?: boolean;
  /** Context providers around the navigation and the dialog host. */
  readonly wrap?: (tree: React.ReactElement) => React.ReactElement;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders screens as the app does: in a model scope, inside a navigation container, with the
 * dialog host drawn. `content` is either a stack of routes (no headers, no animations) or one
 * element shown in the container without a stack (a panel). Gives the navigation state to
 * assert on besides the render result.
 */
export function renderScreens(content: ScreenTable | React.ReactElement, options: RenderScreensOptions = {}) {
  const navigation = options.navigation ?? createNavigationContainerRef<RootStackParamList>();
  const inside = isValidElement(content) ? (
    content
  ) : (
    <Stack.Navigator
      initialRouteName={options.initialRouteName}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      {Object.entries(content).map(([name, component]) =>
        // Each component was checked against its route's props in the table.
        component ? (
          <Stack.Screen key={name} name={name as RouteName} component={component as React.ComponentType} />
        ) : null,
      )}
    </Stack.Navigator>
  );
  const tree = (
    <>
      <NavigationContainer ref={navigation} initialState={options.initialState}>
        {inside}
      </NavigationContainer>
      {options.dialogs === false ? null : <DialogHost />}
    </>
  );
  const utils = render(
    <ModelScope registry={options.registry} entries={options.models}>
      {options.wrap ? options.wrap(tree) : tree}
    </ModelScope>,
  );
  const routes = () => navigation.getRootState()?.routes ?? [];
  return { ...utils, navigation, routes, routeNames: () => routes().map((route) => route.name) };
}
