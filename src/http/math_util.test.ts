/*
 * Checks the trimming of zero decimals, the five-character random text and the repeat token built
 * from it. The random tests replace the byte source with known bytes to get exact results, or
 * watch which generator is called. The token tests fix the clock and set the headers on the shared
 * `HttpManager.instance`, which the token code reads. Spies and headers outlast a single test, so
 * the groups that use them undo them afterwards.
 */
import * as fc from 'fast-check';

import { HttpManager } from './http_manager';
import type { JsonValue } from '../core/json';
import * as ExpoCrypto from 'expo-crypto';
import { MathUtil, RANDOM_ALPHABET } from './math_util';

/**
 * The first group excludes "_", so it ends at the first separator and may be empty:
 * "_1700000000123_A9AHz" matches with the prefix "". The anchors reject anything extra at either
 * end.
 */
const TOKEN = /^([^_]*)_(\d+)_([A-Za-z0-9]{5})$/;

describe('removeZeroAfterPoint', () => {
  // The text is split at each "." and only the last piece is tested, yet the first piece is
  // returned: "1.2.0" becomes "1", not "1.2", and ".0" becomes "". A text without a point is its
  // own first and last piece, so "0" and "00" come back unchanged.
  it.each<[string | bigint | number | null | undefined, string]>([
    ['12.0', '12'],
    ['12.00', '12'],
    ['12.50', '12.50'],
    ['12.5', '12.5'],
    ['12.000', '12.000'],
    ['-3.0', '-3'],
    ['0', '0'],
    ['00', '00'],
    ['1.2.0', '1'],
    ['.0', ''],
    [2, '2'],
    [2.5, '2.5'],
    [-0, '-0'],
    [1e21, '1e+21'],
    [0n, '0'],
    [120n, '120'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%p gives %p', (value, expected) => {
    expect(MathUtil.removeZeroAfterPoint(value)).toBe(expected);
  });
});

describe('generateRandomString', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives five characters of the alphabet', () => {
    for (let i = 0; i < 200; i += 1) expect(MathUtil.generateRandomString()).toMatch(/^[A-Za-z0-9]{5}$/);
  });

  it('maps each secure byte to the alphabet modulo 62, in the order drawn', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 5, maxLength: 5 }), (bytes) => {
        // The bytes go into the array passed in, because the code under test reads its own buffer
        // after the fill.
        const spy = jest.spyOn(ExpoCrypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
          (array as unknown as Uint8Array).set(bytes);
          return array;
        });
        const expected = Array.from(bytes, (b) => RANDOM_ALPHABET[b % 62]).join('');
        expect(MathUtil.generateRandomString()).toBe(expected);
        // The property body runs many times within one test, before `afterEach` gets a turn, so
        // each run removes its own spy.
        spy.mockRestore();
      }),
    );
  });

  it('pins the edges of the mapping', () => {
    jest.spyOn(ExpoCrypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
      (array as unknown as Uint8Array).set([0, 61, 62, 255, 113]);
      return array;
    });
    // 0 gives "A" and 61 the last character, "9". 62 wraps to index 0, "A"; 255 leaves 7, "H"; 113
    // leaves 51, "z".
    expect(MathUtil.generateRandomString()).toBe('A9AHz');
  });

  it('draws from the platform generator on the phone (no Web Crypto in Hermes), never Math.random', () => {
    expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
    const random = jest.spyOn(Math, 'random');
    const platform = jest.spyOn(ExpoCrypto, 'getRandomValues');
    const drawn = Array.from({ length: 20 }, () => MathUtil.generateRandomString());
    // One call fills all five bytes of a string, so twenty strings mean twenty calls, not a
    // hundred.
    expect(platform).toHaveBeenCalledTimes(20);
    expect(random).not.toHaveBeenCalled();
    // The platform's bytes, not a stand-in's zeros: twenty draws are not all alike.
    expect(new Set(drawn).size).toBeGreaterThan(1);
  });

  it('uses Web Crypto where the runtime has it', () => {
    const platform = jest.spyOn(ExpoCrypto, 'getRandomValues');
    const webCrypto = {
      getRandomValues: (array: Uint8Array) => {
        array.set([0, 61, 62, 7, 255]);
        return array;
      },
    };
    // `configurable` is what lets the `finally` block delete the property again. Restoring mocks
    // would not remove it, and the test above expects no global `crypto`.
    Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true });
    let text = '';
    try {
      text = MathUtil.generateRandomString();
    } finally {
      delete (globalThis as { crypto?: unknown }).crypto;
    }
    expect(text).toBe('A9AHH');
    expect(platform).not.toHaveBeenCalled();
  });
});

describe('generateRepeatToken', () => {
  const now = 1_700_000_000_123;

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The header map is a plain assignment on a shared object, so restoring mocks does not reset
    // it.
    HttpManager.instance.headers = {};
  });

  it.each<[string, Record<string, JsonValue>, string]>([
    ['the part before the first "_"', { request_id: '13800138000_1700000000' }, '13800138000'],
    ['only up to the first of several "_"', { request_id: 'a_b_c' }, 'a'],
    ['a request id without "_" whole', { request_id: 'abc' }, 'abc'],
    ['an empty request id as an empty prefix', { request_id: '' }, ''],
    ['no request id as an empty prefix', { appCode: 'x_y' }, ''],
    ['a null request id as an empty prefix', { request_id: null }, ''],
    ['an integer request id in its digits', { request_id: 12345678901n }, '12345678901'],
  ])('uses %s', (_name, headers, prefix) => {
    HttpManager.instance.headers = headers;
    const match = TOKEN.exec(MathUtil.generateRepeatToken());
    expect(match).not.toBeNull();
    expect(match?.[1]).toBe(prefix);
    expect(match?.[2]).toBe(String(now));
  });

  it('tokens of the same millisecond differ only in the random part', () => {
    HttpManager.instance.headers = { request_id: '13800138000_1700000000' };
    const tokens = Array.from({ length: 20 }, () => MathUtil.generateRepeatToken());
    // Neither the prefix nor the random alphabet contains "_", so cutting at the last one removes
    // exactly the random part.
    const heads = new Set(tokens.map((t) => t.slice(0, t.lastIndexOf('_'))));
    expect([...heads]).toEqual([`13800138000_${now}`]);
    // Random draws may repeat, so this asks only that the tokens are not all equal.
    expect(new Set(tokens).size).toBeGreaterThan(1);
  });

  it('reads the header map at the moment it is called', () => {
    HttpManager.instance.headers = { request_id: 'one_1' };
    const first = MathUtil.generateRepeatToken();
    HttpManager.instance.headers = { request_id: 'two_2' };
    expect(first.startsWith('one_')).toBe(true);
    expect(MathUtil.generateRepeatToken().startsWith('two_')).toBe(true);
  });
});
