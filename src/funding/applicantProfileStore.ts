import { createStore, type StoreApi } from 'zustand/vanilla';

import { demoApplicantProfile } from '../preview';
import { invalidResponse, type Api } from '../service';
import { errorText } from '../ui';
import { readApplicantProfile, type ApplicantProfile, type BillCard } from './rules';

export type ApplicantProfileClient = Pick<Api, 'applicantProfile'>;

/** What the sheet loads for: the shown card, whether the sheet shows, and the preview. */
export interface ApplicantProfileInputs {
  card: BillCard | null;
  visible: boolean;
  preview: boolean;
}

export interface ApplicantProfileState {
  profile: ApplicantProfile | null;
  loading: boolean;
  error: string;
  /** Moved by every load: an answer for an earlier card or opening is dropped. */
  loads: number;
  inputs: ApplicantProfileInputs;
  /** Takes the sheet's inputs; loads when it becomes visible or hidden, the card's id or the preview changes. */
  show(inputs: ApplicantProfileInputs): void;
  /** Loads for these inputs, or again for the last ones ("Retry profile"). */
  load(inputs?: ApplicantProfileInputs): Promise<void>;
}

export type ApplicantProfileStore = StoreApi<ApplicantProfileState>;

export function createApplicantProfileStore(client: ApplicantProfileClient): ApplicantProfileStore {
  return createStore<ApplicantProfileState>()((set, get) => ({
    profile: null,
    loading: false,
    error: '',
    loads: 0,
    inputs: { card: null, visible: false, preview: false },

    show(inputs) {
      const before = get().inputs;
      const same =
        get().loads > 0 &&
        before.visible === inputs.visible &&
        before.preview === inputs.preview &&
        before.card?.id === inputs.card?.id;
      if (same) set({ inputs });
      else void get().load(inputs);
    },

    async load(inputs = get().inputs) {
      const ticket = get().loads + 1;
      set({ loads: ticket, inputs, profile: null, error: '', loading: false });
      const { card, visible, preview } = inputs;
      if (!visible || !card) return;
      set({ loading: true });
      try {
        const profile = preview
          ? demoApplicantProfile(card)
          : readApplicantProfile(await client.applicantProfile(card.id));
        if (!profile) throw invalidResponse();
        // A later load (another card, a close, the preview switched) owns the sheet now.
        if (get().loads !== ticket) return;
        set({ profile, loading: false });
      } catch (failure) {
        if (get().loads !== ticket) return;
        set({ error: errorText(failure), loading: false });
      }
    },
  }));
}
