import { createStore } from 'zustand/vanilla';

import { bankNavigation } from './rules';

export const BANK_BLOCKED =
  'A navigation outside secure bank setup was blocked. Close setup and refresh saved funding sources.';
export const BANK_WINDOW_BLOCKED =
  'An additional window was blocked. Close setup and refresh saved funding sources.';
export const BANK_LOAD_FAILED =
  'Secure bank setup could not load. Refresh saved funding sources before starting a new setup.';
export const BANK_HTTP_ERROR =
  'Secure bank setup is unavailable. Refresh saved funding sources before starting a new setup.';
export const BANK_PROCESS_GONE =
  'Secure bank setup closed. Refresh saved funding sources before starting a new setup.';

export interface BankEntryState {
  loading: boolean;
  /** Once set, the web view is gone for good; only a new setup shows the page again. */
  error: string;
  completed: boolean;
  /** The navigation decision before a load: true lets it go ahead. */
  decide(address: string): boolean;
  /** The same decision on an address the page arrived at: its stop and end count, and false
   * tells the view to go at once. */
  addressChanged(address: string): boolean;
  loaded(): void;
  fail(text: string): void;
}

export function createBankEntryStore(origin: string, onComplete: () => void) {
  return createStore<BankEntryState>()((set, get) => {
    // The first stop is the one the member is told about; what follows it is its consequence.
    const stop = (text: string) => {
      if (get().error === '') set({ error: text });
    };
    return {
      loading: true,
      error: '',
      completed: false,

      decide(address) {
        const verdict = bankNavigation(address, origin);
        if (verdict === 'allow') return true;
        if (verdict === 'block') {
          stop(BANK_BLOCKED);
          return false;
        }
        // Read and set in one step, so the two places that decide complete the setup once.
        if (!get().completed) {
          set({ completed: true });
          onComplete();
        }
        return false;
      },

      addressChanged(address) {
        return address === 'about:blank' || get().decide(address);
      },

      loaded() {
        set({ loading: false });
      },

      fail(text) {
        stop(text);
      },
    };
  });
}
