/*
 * Checks that a user record survives reading and writing unchanged, and that a single bad or
 * missing value rejects the whole record. The refusal cases start from one valid record and spoil
 * one key at a time, so the expected message can name exactly that key.
 */
import type { JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { UserModel, UserModelError } from './user_model';

/**
 * Keys stand in the order toJson writes them, because the round trip compares text. The userId is
 * the largest signed 64-bit value, kept as text.
 */
const GOOD =
  '{"token":"t","refreshToken":"r","userId":"9223372036854775807","userName":"张三","headImg":"h.png",' +
  '"tenantId":"7","tenantName":"店","tenantType":2,"mobile":"13800138000","superEmployee":true,' +
  '"simulateLogin":false,"remind":true}';

/**
 * Parses anew on each call, so a test may delete or replace keys without affecting the others.
 */
const good = (): JsonObject => parseJson(GOOD) as JsonObject;

describe('UserModel', () => {
  it('reads a complete record and writes it back unchanged, keys in order', () => {
    const model = UserModel.fromJson(good());
    expect(model.userName).toBe('张三');
    expect(model.tenantType).toBe(2n);
    expect(stringifyJson(model.toJson())).toBe(GOOD);
  });

  it('starts with all defaults', () => {
    expect(stringifyJson(new UserModel().toJson())).toBe(
      '{"token":"","refreshToken":"","userId":"","userName":"","headImg":"","tenantId":"","tenantName":"",' +
        '"tenantType":0,"mobile":"","superEmployee":false,"simulateLogin":false,"remind":false}',
    );
  });

  it.each<[string, string, bigint]>([
    ['3.7', '3.7', 3n],
    ['-3.7', '-3.7', -3n],
    ['3.0', '3.0', 3n],
    ['a 19-digit integer', '9223372036854775807', 9223372036854775807n],
  ])('reads tenantType %s', (_name, json, expected) => {
    // The 19-digit case would be rounded if it passed through an ordinary number, so it also
    // proves that parseJson keeps integers exact.
    expect(UserModel.fromJson({ ...good(), tenantType: parseJson(json) }).tenantType).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['tenantType as text', '"tenantType":"3"', 'UserModel: "tenantType" is a text, not a number'],
    ['tenantType as infinity', '"tenantType":1e400', 'UserModel: "tenantType" is not finite, not a number'],
    ['tenantType beyond 64 bits', '"tenantType":9223372036854775808', 'UserModel: "tenantType" is outside'],
    ['superEmployee as 1', '"superEmployee":1', 'UserModel: "superEmployee" is a number, not true or false'],
    ['remind as text', '"remind":"true"', 'UserModel: "remind" is a text, not true or false'],
    ['token as a number', '"token":123', 'UserModel: "token" is a number, not a text'],
    ['userName as null', '"userName":null', 'UserModel: "userName" is null, not a text'],
    ['mobile as a list', '"mobile":["1"]', 'UserModel: "mobile" is a list, not a text'],
  ])('refuses %s', (_name, replacement, message) => {
    // Takes the key from between the first two quotes: '"tenantType":"3"' gives tenantType.
    const key = replacement.slice(1, replacement.indexOf('"', 1));
    // Matches the old value either as quoted text or as a bare run up to the next comma or brace,
    // such as 2 or true.
    const json = GOOD.replace(new RegExp(`"${key}":("[^"]*"|[^,}]*)`), replacement);
    // Stops here if the pattern matched nothing and the record is still the good one.
    expect(json).not.toBe(GOOD);
    expect(() => UserModel.fromJson(parseJson(json) as JsonObject)).toThrow(message);
  });

  it.each(Object.keys(parseJson(GOOD) as JsonObject))('refuses a record without "%s"', (key) => {
    const object = good();
    delete object[key];
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => UserModel.fromJson(object)).toThrow(new UserModelError(key, 'missing'));
  });

  it('names the key but never the value in its error', () => {
    // The token is valid text, so reading gets as far as remind; the anchored pattern leaves no
    // room for either value in the message.
    const object = { ...good(), token: 'SECRET-TOKEN-1' as const, remind: 'SECRET-TOKEN-2' };
    expect(() => UserModel.fromJson(object)).toThrow(/^UserModel: "remind" is a text, not true or false$/);
  });
});
