// In-memory stand-ins for the payment entries' device parts: a card-entry view and web views
// that the test drives by emitting their events, and a secure-screen module that records calls.
import { useImperativeHandle, useLayoutEffect, type Ref } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import type { CardWebView, CardWebViewHandle } from './cardEntryView';

import type { PaymentDevice } from './paymentDevice';
import type {
  BankWebView,
  BankWebViewProps,
  CardEntryView,
  CardEntryViewProps,
  CardErrorEvent,
  CardTokenEvent,
  SecureScreenModule,
} from './paymentViews';
import { createSecurePaymentScreen } from './secureScreen';

export interface StandInCardView {
  View: CardEntryView;
  /** The props of the view now shown; null while none is. */
  readonly props: CardEntryViewProps | null;
  /** How many views were made: each fresh view (empty card fields) counts once. */
  readonly made: number;
  /** Emits a token event to the shown view and returns it, so the test can see it blanked. */
  token(event: CardTokenEvent): CardTokenEvent;
  error(event: CardErrorEvent): CardErrorEvent;
  /** The member pressed Enter in the page's last field. */
  submit(): void;
}

export function standInCardView(): StandInCardView {
  let props: CardEntryViewProps | null = null;
  let made = 0;
  const shown = () => {
    if (!props) throw new Error('no card-entry view is shown');
    return props;
  };
  function StandInCardEntryView(next: CardEntryViewProps) {
    useLayoutEffect(() => {
      props = next;
    });
    // Layout effects, so an old view is gone before the fresh one that replaces it is counted.
    useLayoutEffect(() => {
      made += 1;
      return () => {
        props = null;
      };
    }, []);
    return <View testID="card-entry-view" style={next.style} />;
  }
  return {
    View: StandInCardEntryView,
    get props() {
      return props;
    },
    get made() {
      return made;
    },
    token(event) {
      shown().onTokenized(event);
      return event;
    },
    error(event) {
      shown().onError(event);
      return event;
    },
    submit() {
      shown().onSubmit?.();
    },
  };
}

export interface StandInWebView {
  View: BankWebView;
  /** The props of the web view now shown; null while none is. */
  readonly props: BankWebViewProps | null;
  /** Asks the pre-load decision about an address; true lets the load go ahead. */
  startLoad(url: string): boolean;
  /** Reports an address the page arrived at; false when the setup wants the view gone. */
  changeAddress(url: string): boolean;
  finishLoad(): void;
  openWindow(url: string): void;
  failLoad(): void;
  httpError(status: number): void;
  processGone(): void;
}

export function standInWebView(): StandInWebView {
  let props: BankWebViewProps | null = null;
  const shown = () => {
    if (!props) throw new Error('no web view is shown');
    return props;
  };
  function StandInBankWebView(next: BankWebViewProps) {
    useLayoutEffect(() => {
      props = next;
    });
    useLayoutEffect(
      () => () => {
        props = null;
      },
      [],
    );
    return <View testID="bank-web-view" style={next.style} />;
  }
  return {
    View: StandInBankWebView,
    get props() {
      return props;
    },
    startLoad: (url) => shown().onShouldStartLoad(url),
    changeAddress: (url) => shown().onAddressChange(url),
    finishLoad: () => shown().onLoadEnd(),
    openWindow: (url) => shown().onOpenWindow(url),
    failLoad: () => shown().onLoadFailed(),
    httpError: (status) => shown().onHttpError(status),
    processGone: () => shown().onProcessGone(),
  };
}

export interface StandInCardWebView {
  View: CardWebView;
  /** The props of the web view now shown; null while none is. */
  readonly props: WebViewProps | null;
  /** How many web views were made: a fresh one is a fresh page with empty fields. */
  readonly made: number;
  /** Every script injected into the shown page, in order; a fresh page starts with none. */
  readonly injected: readonly string[];
  /** The shown page finished loading. */
  finishLoad(): void;
  /** The page posts a message: a text as it is, anything else as JSON text. */
  post(message: unknown): void;
  /** Asks the pre-load decision about an address; true lets the load go ahead. */
  startLoad(url: string): boolean;
  failLoad(): void;
  processGone(): void;
}

const PAGE_STATE: WebViewNavigation = {
  url: 'https://card-entry.quorvel.invalid/',
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  navigationType: 'other',
};

// The toolkit's events carry their record in `nativeEvent`; the handlers read nothing else.
function toolkitEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

export function standInCardWebView(): StandInCardWebView {
  let props: WebViewProps | null = null;
  let made = 0;
  let injected: string[] = [];
  const shown = () => {
    if (!props) throw new Error('no card web view is shown');
    return props;
  };
  function StandInCardPage({ ref, ...next }: WebViewProps & { ref?: Ref<CardWebViewHandle> }) {
    useImperativeHandle(ref, () => ({ injectJavaScript: (script) => injected.push(script) }), []);
    useLayoutEffect(() => {
      props = next;
    });
    // Layout effects, so an old page is gone before the fresh one that replaces it is counted.
    useLayoutEffect(() => {
      made += 1;
      injected = [];
      return () => {
        props = null;
      };
    }, []);
    return <View testID="card-web-view" style={next.style} />;
  }
  return {
    View: StandInCardPage,
    get props() {
      return props;
    },
    get made() {
      return made;
    },
    get injected() {
      return injected;
    },
    finishLoad: () => shown().onLoadEnd?.(toolkitEvent(PAGE_STATE)),
    post(message) {
      const data = typeof message === 'string' ? message : JSON.stringify(message);
      shown().onMessage?.(toolkitEvent({ ...PAGE_STATE, data }));
    },
    startLoad: (url) =>
      shown().onShouldStartLoadWithRequest?.({ ...PAGE_STATE, url, isTopFrame: true }) ?? true,
    failLoad: () =>
      shown().onError?.(toolkitEvent({ ...PAGE_STATE, code: -2, description: 'net::ERR_FAILED' })),
    processGone: () => shown().onRenderProcessGone?.(toolkitEvent({ didCrash: true })),
  };
}

export interface MemorySecureScreenModule extends SecureScreenModule {
  /** Every switch asked for, in order. */
  readonly calls: boolean[];
  /** Whether secure-screen mode is on now. */
  readonly on: boolean;
  /** The answers to the next switching-on calls, first first; true once they are used up. */
  answers: unknown[];
  /** While set, each call waits for it: the test holds the switch open. */
  gate: Promise<void> | null;
}

export function memorySecureScreenModule(): MemorySecureScreenModule {
  let on = false;
  const module: MemorySecureScreenModule = {
    calls: [],
    answers: [],
    gate: null,
    get on() {
      return on;
    },
    async setSecureScreen(next) {
      module.calls.push(next);
      if (module.gate) await module.gate;
      if (!next) {
        on = false;
        return true;
      }
      const answer = module.answers.length > 0 ? module.answers.shift() : true;
      if (answer === true) on = true;
      return answer;
    },
  };
  return module;
}

export interface MemoryPayment extends PaymentDevice {
  card: StandInCardView;
  web: StandInWebView;
  secureScreen: MemorySecureScreenModule;
  scale: number;
}

/** Payment facilities for tests; `withoutCardView` stands for a build without the native view. */
export function memoryPayment({ withoutCardView = false } = {}): MemoryPayment {
  const card = standInCardView();
  const web = standInWebView();
  const secureScreen = memorySecureScreenModule();
  const payment: MemoryPayment = {
    card,
    web,
    secureScreen,
    scale: 1,
    cardView: withoutCardView ? null : card.View,
    webView: web.View,
    securePaymentScreen: createSecurePaymentScreen(() => secureScreen),
    fontScale: () => payment.scale,
  };
  return payment;
}
