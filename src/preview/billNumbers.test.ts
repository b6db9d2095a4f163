import { describe, expect, test } from '@jest/globals';

import { newPreviewBillId } from './billNumbers';

describe('newPreviewBillId', () => {
  test.each([
    { listed: [], id: 1046 },
    { listed: [901, 902], id: 1046 },
    { listed: [1046, 901], id: 1047 },
    { listed: [1047, 1046, 902], id: 1048 },
    { listed: [Number.NaN, 1046], id: 1047 },
  ])('after $listed it is $id', ({ listed, id }) => {
    expect(newPreviewBillId(listed)).toBe(id);
  });

  test('a run of new bills never repeats a number and stays a short bill number', () => {
    const listed: number[] = [901, 902];
    for (let index = 0; index < 5; index += 1) listed.unshift(newPreviewBillId(listed));
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.slice(0, 5)).toEqual([1050, 1049, 1048, 1047, 1046]);
  });
});
