import { createStore, type StoreApi } from 'zustand/vanilla';

import type { SocialProvider } from '../service';
import { errorText } from '../ui';

export const SIGN_IN_CANCELLED_NOTICE = 'Sign-in cancelled.';

export interface LoginActions {
  signIn: (email: string, password: string) => Promise<void>;
  socialSignIn: (provider: SocialProvider) => Promise<boolean>;
}

export interface LoginState {
  email: string;
  password: string;
  busy: boolean;
  error: string;
  notice: string;
  /** The busy sign-in step is the start's member load run again. */
  retrying: boolean;
  /** The password is shown as typed instead of hidden. */
  passwordShown: boolean;
  setEmail(email: string): void;
  togglePasswordShown(): void;
  setPassword(password: string): void;
  setError(error: string): void;
  signInWithPassword(): Promise<void>;
  signInWith(provider: SocialProvider): Promise<void>;
  /** Runs the shell's new member load with the kept session, under the same one-at-a-time rule. */
  retryStart(retry: () => Promise<void>): Promise<void>;
}

export type LoginStore = StoreApi<LoginState>;

/** The sign-in screen's entries and its one sign-in at a time. */
export function createLoginStore(actions: LoginActions): LoginStore {
  return createStore<LoginState>()((set, get) => {
    // The busy flag is read and set before the first wait, so a second press or submit key
    // during a sign-in is ignored.
    const run = async (step: () => Promise<void>) => {
      if (get().busy) return;
      set({ busy: true, error: '', notice: '' });
      try {
        await step();
      } catch (failure) {
        set({ error: errorText(failure) });
      } finally {
        set({ busy: false });
      }
    };

    return {
      email: '',
      password: '',
      busy: false,
      error: '',
      notice: '',
      retrying: false,
      passwordShown: false,
      setEmail: (email) => set({ email }),
      togglePasswordShown: () => set({ passwordShown: !get().passwordShown }),
      setPassword: (password) => set({ password }),
      setError: (error) => set({ error }),
      signInWithPassword: () =>
        run(async () => {
          const { email, password } = get();
          await actions.signIn(email.trim(), password);
          set({ password: '' });
        }),
      retryStart: (retry) =>
        run(async () => {
          set({ retrying: true });
          try {
            await retry();
          } finally {
            set({ retrying: false });
          }
        }),
      signInWith: (provider) =>
        run(async () => {
          set({ password: '' });
          if (!(await actions.socialSignIn(provider))) set({ notice: SIGN_IN_CANCELLED_NOTICE });
        }),
    };
  });
}
