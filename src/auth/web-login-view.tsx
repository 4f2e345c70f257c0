/*
 * Shows the native sign-in page and reports addresses to onNavigate from two handlers: one may
 * refuse a load, the other only tells of a changed address.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebLoginViewProps } from './web-login-view-types';

/** The platform's web view; incognito so that no cookie or cached page outlives the sign-in. */
export function WebLoginView({ url, onNavigate, stopAt, testID }: WebLoginViewProps) {
  return (
    <WebView
      testID={testID}
      style={styles.page}
      source={{ uri: url }}
      javaScriptEnabled
      incognito
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      scalesPageToFit
      setBuiltInZoomControls
      onShouldStartLoadWithRequest={(request) => {
        // Compared as a prefix because the redirect carries its parameters after stopAt; without
        // stopAt every request loads.
        if (stopAt === undefined || !request.url.startsWith(stopAt)) return true;
        onNavigate(request.url);
        return false;
      }}
      onNavigationStateChange={(state) => onNavigate(state.url)}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
