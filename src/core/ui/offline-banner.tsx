import type React from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConnectivityMonitor } from '../net/connectivity-monitor';
import { colors } from './theme';

/**
 * Lays a scrim and a red bar over its child while the device has no usable connection. Each
 * mounted banner owns one monitor, started on mount and stopped on unmount. It starts online.
 */
export function OfflineBanner({
  children,
  createMonitor = () => new ConnectivityMonitor(),
}: {
  children: React.ReactNode;
  createMonitor?: () => ConnectivityMonitor;
}) {
  const [online, setOnline] = useState(true);
  const [monitor] = useState(createMonitor);

  useEffect(() => {
    const stopListening = monitor.statusStream((status) => setOnline(status.online));
    monitor.start();
    return () => {
      stopListening();
      monitor.stop();
    };
  }, [monitor]);

  return (
    <View style={styles.stack}>
      {children}
      {online ? null : <View style={styles.scrim} testID="offline_scrim" />}
      {online ? null : (
        <View style={styles.bar} testID="offline_bar">
          <Text style={styles.barText}>Please connect to an active internet connection!</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  bar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 40,
    backgroundColor: colors.offlineBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: { color: colors.white, fontSize: 15, textAlign: 'center' },
});
