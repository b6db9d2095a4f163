import { createStore, type StoreApi } from 'zustand/vanilla';

import { isCategory, type CategoryValue } from '../bills/rules';
import { field, textField } from '../json';
import { errorText } from '../ui';
import { websiteAccountPath, type Member, type Path } from './rules';

export const PROFILE_SAVED = 'Private profile saved.';
export const PREVIEW_DETAILS_SAVED = 'Preview details updated.';

/** The private profile as the member edits it; sent exactly as held. */
export interface ProfileForm {
  name: string;
  country: string;
  region: string;
  /**
   * The profile's list as the service gave it, with the member's own changes. Values the app's
   * table does not know stay as they were and go back with the form: they are the service's.
   */
  categories: unknown[];
}

export interface AccountActions {
  saveProfile(profile: ProfileForm): Promise<unknown>;
  /** Reloads the member and hands it to the shell. */
  refresh(): Promise<Member>;
  setMember(member: Member): void;
  openSite(path: string): Promise<void>;
}

export interface AccountState {
  form: ProfileForm;
  /** One flag for saving and refreshing, read and set before the first wait. */
  busy: boolean;
  error: string;
  notice: string;
  setName(name: string): void;
  setCountry(country: string): void;
  setRegion(region: string): void;
  toggleCategory(category: CategoryValue): void;
  /** Saves the form; `member` is the record of this moment, which the preview changes in memory. */
  save(member: Member, preview: boolean): Promise<void>;
  refreshAccount(): Promise<void>;
  openWebsite(activePath: Path | null): Promise<void>;
}

export type AccountStore = StoreApi<AccountState>;

/** The form as the member record fills it: "US" when no country was given. */
export function profileForm(member: Member): ProfileForm {
  const profile = field(member, 'profile');
  const categories = field(profile, 'categories');
  return {
    name: textField(profile, 'name'),
    country: textField(profile, 'country', 'US'),
    region: textField(profile, 'region'),
    categories: Array.isArray(categories) ? [...(categories as unknown[])] : [],
  };
}

/** Ready to save: a name, a two-letter country, and a category chosen among the chips. */
export function profileComplete(form: ProfileForm): boolean {
  return (
    form.name.trim().length >= 2 && form.country.length === 2 && form.categories.some(isCategory)
  );
}

/** The account screen's private profile form, its save and the account refresh. */
export function createAccountStore(actions: AccountActions, member: Member): AccountStore {
  return createStore<AccountState>()((set, get) => {
    const edit = (changes: Partial<ProfileForm>) => {
      if (get().busy) return;
      set({ form: { ...get().form, ...changes } });
    };

    return {
      form: profileForm(member),
      busy: false,
      error: '',
      notice: '',

      setName: (name) => edit({ name }),
      setCountry: (country) => edit({ country: country.toUpperCase() }),
      setRegion: (region) => edit({ region }),
      toggleCategory(category) {
        const { categories } = get().form;
        // Only the pressed value changes; every other entry keeps its place.
        edit({
          categories: categories.includes(category)
            ? categories.filter((chosen) => chosen !== category)
            : [...categories, category],
        });
      },

      async save(current, preview) {
        const { busy, form } = get();
        if (busy || !profileComplete(form)) return;
        set({ busy: true, error: '', notice: '' });
        try {
          if (preview) {
            actions.setMember({ ...current, profile: { ...form }, onboarding_complete: true });
            set({ notice: PREVIEW_DETAILS_SAVED });
          } else {
            await actions.saveProfile({ ...form });
            // The shell takes the service's record, a changed onboarding_complete included.
            await actions.refresh();
            set({ notice: PROFILE_SAVED });
          }
        } catch (failure) {
          set({ error: errorText(failure) });
        } finally {
          set({ busy: false });
        }
      },

      // An earlier error or notice stays: a refresh only adds its own failure.
      async refreshAccount() {
        if (get().busy) return;
        set({ busy: true });
        try {
          await actions.refresh();
        } catch (failure) {
          set({ error: errorText(failure) });
        } finally {
          set({ busy: false });
        }
      },

      async openWebsite(activePath) {
        try {
          await actions.openSite(websiteAccountPath(activePath));
        } catch (failure) {
          set({ error: errorText(failure) });
        }
      },
    };
  });
}
