import { useEffect, useLayoutEffect, useState } from 'react';

import {
  CARD_PAGE_LEFT,
  CARD_PAGE_LOST,
  CARD_PAGE_UNREADABLE,
  cardErrorCode,
  readPageMessage,
  type PageAnswer,
} from './cardAnswers';
import type { TokenizeRequest } from './cardPage';
import type { CardEntryViewProps } from './paymentViews';

/** Hands one request to the page; false when the page cannot be reached. */
export type SendToPage = (request: TokenizeRequest) => boolean;

/** What the view tells the link about its page. */
export interface CardPageLink {
  /** The view's latest properties, read when a request goes out or an answer comes in. */
  update(view: LinkedView): void;
  /** A new request id from the view's properties. */
  ask(requestId: string): void;
  /** The page finished loading: a request waiting for it goes out now. */
  ready(): void;
  /** A message the page posted. */
  received(data: unknown): void;
  /** The page is gone: the request in flight, and any later one, is answered with an error. */
  lost(): void;
  /** The view left the page's own address and was torn down: the entry hears of it at once. */
  left(): void;
}

/** What the link reads of its view. */
export type LinkedView = Pick<
  CardEntryViewProps,
  'apiLoginId' | 'clientKey' | 'requestId' | 'onTokenized' | 'onError' | 'onSubmit'
> & { send: SendToPage; onHeight: (height: number) => void };

/**
 * One tokenize call per new request id, and exactly one event back for it: the page's first
 * well-formed answer for the request still current, or an error for the first message the app
 * cannot read while it waits. A well-formed answer for another request is dropped.
 */
export function createCardPageLink(first: LinkedView): CardPageLink {
  let view = first;
  let asked = '';
  // The request waiting for its answer, and the one already handed to the page.
  let pending = '';
  let sent = '';
  let loaded = false;
  let gone = false;
  let away = false;

  const answer = (message: PageAnswer) => {
    pending = '';
    const { requestId, onTokenized, onError } = view;
    // A request the card entry has since cleared gets no event.
    if (message.requestId !== requestId) return;
    if ('code' in message) onError({ requestId, code: cardErrorCode(message.code) });
    else {
      const { dataDescriptor, dataValue } = message;
      onTokenized({ requestId, dataDescriptor, dataValue });
    }
  };

  const flush = () => {
    if (pending === '' || sent === pending) return;
    if (gone) return answer({ requestId: pending, code: CARD_PAGE_LOST });
    if (!loaded) return;
    sent = pending;
    const { apiLoginId, clientKey, send } = view;
    if (!send({ requestId: pending, apiLoginId, clientKey })) link.lost();
  };

  const link: CardPageLink = {
    update(next) {
      view = next;
    },
    ask(requestId) {
      if (requestId === '' || requestId === asked) return;
      asked = requestId;
      pending = requestId;
      flush();
    },
    ready() {
      loaded = true;
      flush();
    },
    received(data) {
      const message = readPageMessage(data);
      if (message.kind === 'height') return view.onHeight(message.height);
      // Enter in the page while a request waits asks for what is under way already.
      if (message.kind === 'submit') return pending === '' ? view.onSubmit?.() : undefined;
      if (pending === '') return;
      if (message.kind === 'unreadable') {
        return answer({ requestId: pending, code: CARD_PAGE_UNREADABLE });
      }
      if (message.answer.requestId === pending) answer(message.answer);
    },
    lost() {
      gone = true;
      if (pending !== '') answer({ requestId: pending, code: CARD_PAGE_LOST });
    },
    left() {
      if (away) return;
      away = true;
      gone = true;
      pending = '';
      const { requestId, onError } = view;
      onError({ requestId, code: CARD_PAGE_LEFT });
    },
  };
  return link;
}

/** The link of one mounted view: a fresh view is a fresh page and a fresh link. */
export function useCardPageLink(
  props: CardEntryViewProps,
  send: SendToPage,
  onHeight: (height: number) => void,
): CardPageLink {
  const { apiLoginId, clientKey, requestId, onTokenized, onError, onSubmit } = props;
  const latest = { apiLoginId, clientKey, requestId, onTokenized, onError, onSubmit };
  const [link] = useState(() => createCardPageLink({ ...latest, send, onHeight }));
  useLayoutEffect(() => {
    link.update({ ...latest, send, onHeight });
  });
  useEffect(() => link.ask(requestId), [link, requestId]);
  return link;
}
