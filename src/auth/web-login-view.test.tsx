/*
 * Checks which load requests the native sign-in view lets through by calling the handlers it hands
 * to a replaced web view, so no page is fetched.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { WebLoginViewProps } from './web-login-view-types';

/** The native web view's props, against a stand-in of react-native-webview that records them. */

interface ShownProps {
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onNavigationStateChange(state: { url: string }): void;
}

/**
 * The replacement is registered before the component is required, inside an isolated module
 * registry, because the component binds WebView while it loads. shown() gives the props of the
 * latest render, so render has to come first.
 */
function nativeView(): { View: ComponentType<WebLoginViewProps>; shown: () => ShownProps } {
  let props: ShownProps | undefined;
  let View: ComponentType<WebLoginViewProps> | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native-webview', () => ({
      WebView: (given: ShownProps) => {
        props = given;
        return null;
      },
    }));
    View = (jest.requireActual('./web-login-view') as { WebLoginView: ComponentType<WebLoginViewProps> }).WebLoginView;
  });
  return { View: View!, shown: () => props! };
}

const REDIRECT = 'https://ops.example.org/norvane-merovan/web/oauth/redirect/token/';

it('stops the redirect to the app page before it loads and reports it; other pages load', () => {
  const { View, shown } = nativeView();
  const onNavigate = jest.fn();
  render(<View url="https://ops.example.org/authorise" onNavigate={onNavigate} stopAt={REDIRECT} />);
  expect(shown().onShouldStartLoadWithRequest({ url: 'https://ops.example.org/authorise?x=1' })).toBe(true);
  expect(onNavigate).not.toHaveBeenCalled();
  // The query follows the prefix, so a comparison for equality would let this address load.
  expect(shown().onShouldStartLoadWithRequest({ url: `${REDIRECT}?code=c&state=s` })).toBe(false);
  expect(onNavigate).toHaveBeenCalledWith(`${REDIRECT}?code=c&state=s`);
});
