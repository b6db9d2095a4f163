import type { SliceContext } from './sponsorStore';

export interface SourceActions {
  /** Ends the open card or bank entry; a setup still being prepared for it does not open. */
  closeEntry(): void;
}

export function createSourcesSlice({ set }: SliceContext): SourceActions {
  return {
    closeEntry: () =>
      set((state) => ({ entryGeneration: state.entryGeneration + 1, paymentEntry: null })),
  };
}
