import { createStore } from 'zustand/vanilla';

import {
  nativeCardMessage,
  validNativeResult,
  validNativeSetup,
  validNativeToken,
  type FundingSource,
  type NativeResult,
  type NativeSetup,
} from './rules';
import {
  type AppLifecycle,
  type CardErrorEvent,
  type CardTokenEvent,
  type Clock,
  type PaymentDevice,
  type RandomSource,
  type Timers,
} from '../platform';
import { CARD_PAGE_LEFT } from '../platform/signedIn';
import { isApiError, type Api } from '../service';
import type { PendingCardSetup } from './sponsorState';

export type CardPhase =
  'loading' | 'unavailable' | 'ready' | 'tokenizing' | 'saving' | 'uncertain' | 'expired';

export const CARD_EXPIRED = 'Card setup expired. Close this form and open it again.';
export const CARD_NEEDS_CHECK =
  'Card setup needs a status check. Refresh saved funding sources before adding the card again.';
export const CARD_UNCERTAIN =
  'The card-save result is uncertain. Check saved funding sources before adding the card again.';

/** How long the app waits for the view's one event after asking it for a token. */
export const CARD_TOKEN_LIMIT_MS = 30_000;

// A request that ended without a usable answer: the general failure.
const GENERAL_FAILURE = 'request_unanswered';

/** What the card entry reaches beyond its caller. */
export interface CardEntryFacilities {
  api: Pick<Api, 'prepareNativeFunding' | 'completeNativeFunding' | 'nativeFundingStatus'>;
  payment: Pick<PaymentDevice, 'cardView' | 'fontScale'>;
  lifecycle: AppLifecycle;
  clock: Clock;
  timers: Timers;
  random: Pick<RandomSource, 'uuid'>;
}

export interface CardEntryCallbacks {
  /** The service confirmed the card saved. */
  onSaved: (sources: FundingSource[]) => void;
  /** A token is about to be sent: the caller keeps this to check the outcome later. */
  onPending: (pending: PendingCardSetup) => void;
}

export type CardEntryDeps = CardEntryFacilities & CardEntryCallbacks;

export interface CardEntryState {
  phase: CardPhase;
  message: string;
  setup: NativeSetup | null;
  /** The request the view is asked to answer; read by the event handlers at once. */
  requestId: string;
  /** Each change makes a fresh native view, with its card fields empty. */
  viewKey: number;
  closed: boolean;
  /** A token is being sent: events, the expiry and the save button do nothing meanwhile. */
  saving: boolean;
  open(): void;
  close(): void;
  save(): void;
  tokenized(event: CardTokenEvent): void;
  nativeError(event: CardErrorEvent): void;
}

export type CardEntryStore = ReturnType<typeof createCardEntryStore>;

const blank = (event: CardTokenEvent) => {
  event.dataValue = '';
};

export function createCardEntryStore(deps: CardEntryDeps) {
  const { api, lifecycle, clock, timers } = deps;
  const viewAvailable = deps.payment.cardView !== null;
  let cancelExpiry: (() => void) | null = null;
  // The app's own bound on the request in flight: the view's answer may never come.
  let cancelBound: (() => void) | null = null;

  const dropBound = () => {
    cancelBound?.();
    cancelBound = null;
  };

  return createStore<CardEntryState>()((set, get) => {
    const freshView = (message: string) => {
      dropBound();
      set((state) => ({ requestId: '', viewKey: state.viewKey + 1, phase: 'ready', message }));
    };

    const expire = () => {
      cancelExpiry = null;
      const { closed, saving } = get();
      if (closed || saving) return;
      dropBound();
      set({ requestId: '', phase: 'expired', message: CARD_EXPIRED });
    };

    const bound = (requestId: string) => {
      dropBound();
      cancelBound = timers.start(CARD_TOKEN_LIMIT_MS, () => {
        cancelBound = null;
        const state = get();
        if (state.closed || state.saving || state.requestId !== requestId) return;
        freshView(nativeCardMessage(GENERAL_FAILURE));
      });
    };

    const hold = (setup: NativeSetup) => {
      set({ setup, phase: 'ready', message: '' });
      cancelExpiry = timers.start(Math.max(0, setup.expires_at * 1000 - clock.now()), expire);
    };

    const refuse = (code: unknown) =>
      set({ setup: null, phase: 'unavailable', message: nativeCardMessage(code) });

    const settle = async (
      setup: NativeSetup,
      requestId: string,
      dataDescriptor: string,
      dataValue: string,
    ) => {
      let answer: unknown;
      try {
        answer = await api.completeNativeFunding(setup.setup_id, requestId, {
          data_descriptor: dataDescriptor,
          data_value: dataValue,
        });
      } catch {
        answer = undefined;
      }
      // An entry closed meanwhile reports nothing; its caller holds the pending setup.
      if (get().closed) return;
      if (validNativeResult(answer, setup.setup_id)) {
        if (answer.status === 'saved') deps.onSaved(answer.sources);
        else set({ phase: 'uncertain', message: CARD_NEEDS_CHECK });
        return;
      }
      let status: NativeResult | null = null;
      try {
        const checked = await api.nativeFundingStatus(setup.setup_id);
        if (validNativeResult(checked, setup.setup_id)) status = checked;
      } catch {
        // The outcome stays open; the pending setup lets the caller check it later.
      }
      if (get().closed) return;
      if (status?.status === 'saved') deps.onSaved(status.sources);
      else set({ phase: 'uncertain', message: CARD_UNCERTAIN });
    };

    return {
      phase: viewAvailable ? 'loading' : 'unavailable',
      message: viewAvailable ? '' : nativeCardMessage('unavailable'),
      setup: null,
      requestId: '',
      viewKey: 0,
      closed: false,
      saving: false,

      open() {
        if (!viewAvailable || get().closed) return;
        api.prepareNativeFunding().then(
          (answer) => {
            // A setup that arrives after the entry closed is dropped.
            if (get().closed) return;
            if (validNativeSetup(answer, clock.now())) hold(answer);
            else refuse('credential');
          },
          (error: unknown) => {
            if (get().closed) return;
            refuse(isApiError(error) ? error.code : 'credential');
          },
        );
      },

      close() {
        cancelExpiry?.();
        cancelExpiry = null;
        dropBound();
        set({ closed: true, requestId: '' });
      },

      save() {
        const { setup, saving, phase } = get();
        if (!setup || !validNativeSetup(setup, clock.now()) || saving || phase !== 'ready') return;
        if (!lifecycle.isActive()) return;
        const requestId = deps.random.uuid();
        set({ requestId, message: '', phase: 'tokenizing' });
        bound(requestId);
      },

      tokenized(event) {
        const { closed, setup, saving, requestId } = get();
        if (closed || !setup || saving || requestId === '' || event.requestId !== requestId) {
          blank(event);
          return;
        }
        if (
          !validNativeSetup(setup, clock.now()) ||
          !validNativeToken(event, requestId) ||
          !lifecycle.isActive()
        ) {
          blank(event);
          freshView(nativeCardMessage('token'));
          return;
        }
        dropBound();
        set({ saving: true, requestId: '', phase: 'saving' });
        const { dataDescriptor, dataValue } = event;
        blank(event);
        deps.onPending({
          setup_id: setup.setup_id,
          request_id: requestId,
          expires_at: setup.expires_at,
        });
        void settle(setup, requestId, dataDescriptor, dataValue).finally(() =>
          set({ saving: false }),
        );
      },

      nativeError(event) {
        const { closed, saving, requestId, phase } = get();
        // Only the view shown for the current request may report; an idle view has no id.
        const eventId = typeof event.requestId === 'string' ? event.requestId : '';
        if (closed || saving || eventId !== requestId) return;
        if (phase !== 'ready' && phase !== 'tokenizing') return;
        if (event.code === CARD_PAGE_LEFT) {
          // The view left its page and is gone: a fresh one would only meet the same page.
          dropBound();
          set({ requestId: '', phase: 'unavailable', message: nativeCardMessage(event.code) });
          return;
        }
        freshView(nativeCardMessage(event.code));
      },
    };
  });
}
