import { createContext, useContext } from 'react';

import { DelayCodeCacheModel, DelayEntriesModel } from './delay-entries';

/**
 * The delay list and the catalogue the delay screens work on: the process-wide instances,
 * unless a test provides its own.
 */
export interface DelayModels {
  readonly entries: DelayEntriesModel;
  readonly codes: DelayCodeCacheModel;
}

export const DelayModelsContext = createContext<DelayModels | undefined>(undefined);

export function useDelayModels(): DelayModels {
  return useContext(DelayModelsContext) ?? { entries: DelayEntriesModel.instance, codes: DelayCodeCacheModel.instance };
}
