import { describe, expect, jest, test } from '@jest/globals';

import {
  BANK_BLOCKED,
  BANK_HTTP_ERROR,
  BANK_LOAD_FAILED,
  BANK_PROCESS_GONE,
  BANK_WINDOW_BLOCKED,
  createBankEntryStore,
  type BankEntryState,
} from './bankEntryStore';

const ORIGIN = 'https://bills.example.com';
const OUTSIDE = 'https://elsewhere.example.com/';

type Stop = [string, (state: BankEntryState) => void, string];
const blocked: Stop = ['a blocked navigation', (state) => state.decide(OUTSIDE), BANK_BLOCKED];
const blockedChange: Stop = [
  'a blocked address change',
  (state) => state.addressChanged(OUTSIDE),
  BANK_BLOCKED,
];
const failed = (text: string): Stop => [text, (state) => state.fail(text), text];

describe('once the bank setup has stopped', () => {
  const pairs: [Stop, Stop][] = [
    [failed(BANK_LOAD_FAILED), blocked],
    [failed(BANK_HTTP_ERROR), blockedChange],
    [blocked, failed(BANK_PROCESS_GONE)],
    [failed(BANK_WINDOW_BLOCKED), failed(BANK_LOAD_FAILED)],
  ];
  test.each(pairs.map(([first, later]) => [first[0], later[0], first, later] as const))(
    '"%s", then "%s": the first message stays',
    (_first, _later, [, stopFirst, text], [, stopLater]) => {
      const onComplete = jest.fn();
      const store = createBankEntryStore(ORIGIN, onComplete);
      stopFirst(store.getState());
      stopLater(store.getState());
      expect(store.getState().error).toBe(text);
      expect(onComplete).not.toHaveBeenCalled();
    },
  );
});
