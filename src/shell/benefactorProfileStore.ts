import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  EMPTY_BENEFACTOR_PROFILE,
  benefactorProfileSavable,
  readBenefactorProfile,
  type HeldBenefactorProfile,
} from '../funding/rules';
import { demoBenefactorProfile } from '../preview';
import { invalidResponse, type Api } from '../service';
import { errorText } from '../ui';

export const PREVIEW_PROFILE_SAVED = 'Preview profile updated. Nothing was sent.';
export const PROFILE_SHARED = 'Profile shared with verified benefactors.';
export const PROFILE_HIDDEN = 'Profile hidden from benefactors.';

export type BenefactorProfileClient = Pick<Api, 'benefactorProfile' | 'saveBenefactorProfile'>;

export type ProfileTexts = Partial<
  Pick<HeldBenefactorProfile, 'display_name' | 'about' | 'location'>
>;

export interface BenefactorProfileState {
  open: boolean;
  enabled: boolean;
  preview: boolean;
  /** The record as loaded, every field the service gave included, with the member's changes. */
  profile: HeldBenefactorProfile;
  loaded: boolean;
  loading: boolean;
  /** Set the moment a save starts, before any redraw; it locks the sheet and the form. */
  saving: boolean;
  error: string;
  notice: string;
  /** Moved by every load, close and change of inputs: older answers are dropped. */
  loads: number;
  setInputs(inputs: { enabled: boolean; preview: boolean }): void;
  openSheet(): void;
  closeSheet(): void;
  load(): Promise<void>;
  edit(texts: ProfileTexts): void;
  toggleShared(): void;
  save(): Promise<void>;
}

export type BenefactorProfileStore = StoreApi<BenefactorProfileState>;

function heldProfile(answer: unknown): HeldBenefactorProfile {
  const profile = readBenefactorProfile(answer);
  if (!profile) throw invalidResponse();
  return profile;
}

/** The applicant's own profile shown to benefactors: its sheet, loads and one save at a time. */
export function createBenefactorProfileStore(
  client: BenefactorProfileClient,
  inputs: { enabled: boolean; preview: boolean },
): BenefactorProfileStore {
  return createStore<BenefactorProfileState>()((set, get) => {
    // Every change drops the messages of the last step; nothing changes while a save runs.
    const change = (profile: HeldBenefactorProfile) => {
      if (get().saving) return;
      set({ profile, error: '', notice: '' });
    };

    return {
      open: false,
      ...inputs,
      profile: EMPTY_BENEFACTOR_PROFILE,
      loaded: false,
      loading: false,
      saving: false,
      error: '',
      notice: '',
      loads: 0,

      setInputs({ enabled, preview }) {
        if (get().enabled === enabled && get().preview === preview) return;
        set({ enabled, preview });
        void get().load();
      },

      openSheet() {
        if (get().open || !get().enabled) return;
        set({ open: true });
        void get().load();
      },

      closeSheet() {
        if (!get().open || get().saving) return;
        set({ open: false });
        void get().load();
      },

      async load() {
        const ticket = get().loads + 1;
        set({ loads: ticket, loaded: false, loading: false, error: '', notice: '' });
        const { open, enabled, preview } = get();
        if (!open || !enabled) return;
        set({ loading: true });
        try {
          const profile = preview
            ? { ...demoBenefactorProfile() }
            : heldProfile(await client.benefactorProfile());
          // A later opening, close or change of inputs owns the sheet now.
          if (get().loads !== ticket) return;
          set({ profile, loaded: true, loading: false });
        } catch (failure) {
          if (get().loads !== ticket) return;
          set({ error: errorText(failure), loading: false });
        }
      },

      edit(texts) {
        change({ ...get().profile, ...texts });
      },

      toggleShared() {
        const { profile } = get();
        change({ ...profile, shared: !profile.shared });
      },

      async save() {
        const { loaded, enabled, saving, preview, profile, loads } = get();
        if (!loaded || !enabled || saving || !benefactorProfileSavable(profile)) return;
        set({ saving: true, error: '', notice: '' });
        try {
          const saved = preview
            ? profile
            : heldProfile(await client.saveBenefactorProfile(profile));
          // A load since the save began owns the form now: this answer is for what it replaced.
          if (get().loads !== loads) return;
          set({
            profile: saved,
            notice: preview
              ? PREVIEW_PROFILE_SAVED
              : saved.shared
                ? PROFILE_SHARED
                : PROFILE_HIDDEN,
          });
        } catch (failure) {
          if (get().loads === loads) set({ error: errorText(failure) });
        } finally {
          // Cleared whatever became of the answer, or a reopened editor would stay locked.
          set({ saving: false });
        }
      },
    };
  });
}
