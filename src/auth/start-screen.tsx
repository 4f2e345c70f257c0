/*
 * Lets the user on to sign-in only after a positive answer from one asynchronous check; a negative
 * answer and a rejected check both end in the same refusal text, with no navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../core/config/app-config';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { log } from '../core/log/log';
import { isDeviceTrusted } from './device-integrity';
import { colors } from '../core/ui/theme';

/**
 * The first route: draws nothing, runs the device-integrity check after the first frame and
 * then replaces itself with the login screen of the build's login mode. There is no automatic
 * sign-in.
 */
export function StartScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Kept in state so the login mode stays the one read at the first render; a later change of the
  // config neither re-runs the effect nor alters the target.
  const [usePasswordLogin] = useState(AppConfig.usePasswordLogin);
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    // Cancelling the frame cannot stop a check that is already pending, so its late answer looks
    // at this flag before it navigates or sets state.
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      isDeviceTrusted()
        .then((trusted) => {
          if (cancelled) return;
          if (!trusted) {
            setRefused(true);
            return;
          }
          replaceAll(navigation, usePasswordLogin ? 'passwordLogin' : 'pkceLogin');
        })
        .catch((error: unknown) => {
          // A throw from replaceAll lands here too and ends in the refusal.
          log.warn('start', `integrity check failed: ${String(error)}`);
          if (!cancelled) setRefused(true);
        });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [navigation, usePasswordLogin]);

  return (
    <View style={styles.page} testID="start_screen">
      {refused ? <Text style={styles.refused}>This device cannot be used: it failed the security check.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', padding: 24 },
  refused: { fontSize: 16, textAlign: 'center', color: colors.refusal },
});
