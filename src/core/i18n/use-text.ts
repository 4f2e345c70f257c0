import { useCallback } from 'react';

import { useModel } from '../model/use-model';
import { appLocalizer } from './localizer';

/** The text of a key for a screen; re-renders when the bundle or the asset arrives. */
export function useText(): (key: string) => string {
  const localizer = useModel(appLocalizer());
  const version = localizer.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((key: string) => localizer.lookup(key) ?? '', [localizer, version]);
}

export function text(key: string): string {
  return appLocalizer().lookup(key) ?? '';
}
