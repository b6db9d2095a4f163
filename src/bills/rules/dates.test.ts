// fast-check is used through its default export, as everywhere in this codebase.

import { afterEach, describe, expect, jest, test } from '@jest/globals';
import fc from 'fast-check';

import { dueLabel, validDate } from './dates';

describe('validDate', () => {
  test.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-02-29', true],
    ['1900-02-29', false],
    ['2026-02-29', false],
    ['2026-02-28', true],
    ['2026-04-30', true],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-05', false],
    [' 2026-01-05', false],
    ['2026-01-05 ', false],
    ['2026-01-05\n', false],
    ['2026/01/05', false],
    ['２０２６-01-05', false],
    ['', false],
  ])('%j is %p', (text, expected) => {
    expect(validDate(text)).toBe(expected);
  });

  test('never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string()), (value) => {
        expect(typeof validDate(value)).toBe('boolean');
      }),
    );
  });
});

describe('dueLabel', () => {
  test.each([
    ['2026-12-03', 'Dec 3'],
    ['2027-01-15', 'Jan 15'],
    ['2024-02-29', 'Feb 29'],
    // Years below 100 are not taken as 19xx, where this day does not exist.
    ['0000-02-29', 'Feb 29'],
    ['2026-02-30', '2026-02-30'],
    ['soon', 'soon'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(dueLabel(text)).toBe(expected);
  });

  test.each([null, undefined, 42, {}, ['2026-12-03']])('%p gives an empty label', (value) => {
    expect(dueLabel(value)).toBe('');
  });

  describe('on a device far west of Greenwich', () => {
    const RealFormat = Intl.DateTimeFormat;

    afterEach(() => {
      jest.restoreAllMocks();
    });

    test('shows the calendar day written, not the evening before', () => {
      // Formatters made without a zone now take the device's: eleven hours behind UTC.
      jest
        .spyOn(Intl, 'DateTimeFormat')
        .mockImplementation(
          (locales, options) =>
            new RealFormat(locales, { timeZone: 'Pacific/Pago_Pago', ...options }),
        );
      const device = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
      expect(device.format(new Date(Date.UTC(2026, 11, 3)))).toBe('Dec 2');

      // A fresh copy of the module, so that its formatter is made under the far-west zone.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./dates')>('./dates');
        expect(fresh.dueLabel('2026-12-03')).toBe('Dec 3');
        expect(fresh.dueLabel('2027-01-01')).toBe('Jan 1');
      });
    });
  });
});
