import { createContext, useContext } from 'react';
import { useStore } from 'zustand';

import type { SponsorStore, SponsorStoreState } from './sponsorStore';

const SponsorContext = createContext<SponsorStore | null>(null);

export const SponsorStoreProvider = SponsorContext.Provider;

function useSponsorStore(): SponsorStore {
  const store = useContext(SponsorContext);
  if (!store) throw new Error('A sponsor screen part is drawn outside its screen.');
  return store;
}

/** Subscribes to one slice of the screen state: only a change of it redraws the caller. */
export function useSponsor<T>(selector: (state: SponsorStoreState) => T): T {
  return useStore(useSponsorStore(), selector);
}

/** The screen's operations; reading them subscribes to nothing. */
export function useSponsorActions(): SponsorStoreState {
  return useSponsorStore().getState();
}
