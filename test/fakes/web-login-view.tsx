import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebLoginViewProps } from '../../src/auth/web-login-view-types';

/**
 * The web view as tests drive it: `webLoginViews.current` is the mounted view with the address it
 * was opened on; `navigate` reports an address as if the page had gone there. `opened` lists every
 * address a view was opened on, in order.
 */
interface MountedView {
  readonly url: string;
  navigate(url: string): void;
}

export const webLoginViews = {
  current: undefined as MountedView | undefined,
  opened: [] as string[],
  reset(): void {
    webLoginViews.current = undefined;
    webLoginViews.opened = [];
  },
};

export function WebLoginView({ url, onNavigate, testID }: WebLoginViewProps) {
  const latest = useRef(onNavigate);
  useEffect(() => {
    latest.current = onNavigate;
  }, [onNavigate]);
  useEffect(() => {
    const view: MountedView = { url, navigate: (address) => latest.current(address) };
    webLoginViews.current = view;
    webLoginViews.opened.push(url);
    return () => {
      if (webLoginViews.current === view) webLoginViews.current = undefined;
    };
  }, [url]);
  return <View testID={testID} />;
}
