/*
 * Checks how the host's answer to `nativeGetUserInfo` becomes the shared user record, and what is
 * left when it cannot. Each test sets an answer on a fresh `MemoryTransport`, runs the load
 * through `CommonMethodChannel`, then reads `UserManager.instance.userModel` and the captured
 * `console.log` calls. The manager is one instance shared by the tests, so a stale record is
 * planted before each of them; a failed load has to replace it with defaults. The failure tables
 * also pin the exact log line, or check that it holds no part of the token.
 */
import { UserModel } from '../model/user_model';
import { MemoryTransport } from './channel/memory_transport';
import { CommonMethodChannel } from './common_method_channel';
import { stringifyJson } from '../core/json';
import { UserManager } from './user_manager';

/**
 * Both token fields of `RECORD` contain this text, so one search of a log line covers the two of
 * them.
 */
const SECRET = 'SECRET-9f3c-TOKEN';

/**
 * `tenantType` has a fraction on purpose: the stored model must hold 3n for 3.7.
 */
const RECORD = {
  token: SECRET,
  refreshToken: `${SECRET}-refresh`,
  userId: '1001',
  userName: '张三',
  headImg: 'https://img.example/a.png',
  tenantId: '7',
  tenantName: '店',
  tenantType: 3.7,
  mobile: '13800138000',
  superEmployee: true,
  simulateLogin: false,
  remind: true,
};

// The host answers type 9 with the user object as JSON text, itself sent as a JSON text value.
const recordText = (record: object = RECORD): string => JSON.stringify(record);
/**
 * The second encoding matters: the channel decodes one layer and gets a string, and `_readAnswer`
 * decodes that string into the object. An answer set without it arrives as an object and is
 * refused.
 */
const asAnswer = (text: string): string => JSON.stringify(text);
const without = (key: keyof typeof RECORD): object =>
  Object.fromEntries(Object.entries(RECORD).filter(([k]) => k !== key));

/**
 * Compared in JSON form against the whole record, so a single field kept from a bad answer or from
 * the earlier record fails the test.
 */
const DEFAULTS = new UserModel().toJson();

describe('UserManager through nativeGetUserInfo', () => {
  let host: MemoryTransport;
  let log: jest.SpyInstance;

  beforeEach(() => {
    // A new transport has no answers set, which is what the "no handler on the host" case relies
    // on.
    host = new MemoryTransport();
    CommonMethodChannel.attachTransport(host);
    // The failure line goes to `console.log`; the spy keeps it out of the test output and lets
    // `logLines` read it.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A stale record from an earlier load, so that a failed load must replace it.
    UserManager.instance.userModel = new UserModel({ userName: 'earlier', remind: true });
  });
  afterEach(() => log.mockRestore());

  // The step must run exactly once even when the load fails, because the caller's flow continues
  // from it; every test using this helper checks that too.
  async function load(): Promise<jest.Mock> {
    const step = jest.fn();
    await CommonMethodChannel.nativeGetUserInfo(step);
    expect(step).toHaveBeenCalledTimes(1);
    return step;
  }

  const logLines = (): string[] => log.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

  it('stores the host record and runs the step after it is in place', async () => {
    host.answer('nativeGet', asAnswer(recordText()));
    // The expectation sits inside the step because the order is the point: by the time the step
    // runs, the new record must already have replaced "earlier". The call count below catches a
    // step that never ran.
    const step = jest.fn(() => expect(UserManager.instance.userModel.userName).toBe('张三'));
    await CommonMethodChannel.nativeGetUserInfo(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(host.callsOf('nativeGet').map((c) => c.argumentsJson)).toEqual(['{"type":"9"}']);
    const stored = UserManager.instance.userModel.toJson();
    expect(stored).toEqual({ ...RECORD, tenantType: 3n });
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, (host: MemoryTransport) => void, string]>([
    [
      'a record without "remind"',
      (h) => h.answer('nativeGet', asAnswer(recordText(without('remind')))),
      'nativeGetUserInfo===UserModel: "remind" missing',
    ],
    [
      'superEmployee as 1',
      (h) => h.answer('nativeGet', asAnswer(recordText({ ...RECORD, superEmployee: 1 }))),
      'nativeGetUserInfo===UserModel: "superEmployee" is a number, not true or false',
    ],
    [
      'tenantType as the text 3',
      (h) => h.answer('nativeGet', asAnswer(recordText({ ...RECORD, tenantType: '3' }))),
      'nativeGetUserInfo===UserModel: "tenantType" is a text, not a number',
    ],
    [
      'JSON text of an array',
      (h) => h.answer('nativeGet', asAnswer(`[${recordText()}]`)),
      'nativeGetUserInfo===answer is JSON of a list, not an object',
    ],
    [
      'an answer that is an object, not text',
      (h) => h.answer('nativeGet', recordText()),
      'nativeGetUserInfo===answer is an object, not JSON text',
    ],
    ['no answer', (h) => h.answer('nativeGet', 'null'), 'nativeGetUserInfo===answer is null, not JSON text'],
    [
      'malformed JSON text',
      (h) => h.answer('nativeGet', asAnswer(`{"token":"${SECRET}" "remind":true}`)),
      'nativeGetUserInfo===SyntaxError at position 29',
    ],
    [
      'a host error',
      (h) =>
        h.handle('nativeGet', () => {
          // A plain object with a code stands for the host's own error. The expected line carries
          // E_USER but not "no session", since a host message could quote the record.
          throw { code: 'E_USER', message: 'no session' };
        }),
      'nativeGetUserInfo===HostCallError E_USER',
    ],
    ['no handler on the host', () => {}, 'nativeGetUserInfo===MissingHandlerError'],
  ])('stores an all-default record for %s and logs one line', async (_name, arrange, line) => {
    arrange(host);
    await load();
    expect(UserManager.instance.userModel.toJson()).toEqual(DEFAULTS);
    expect(logLines()).toEqual([line]);
  });

  // Each text places the secret where a parser or a type check might quote it in its error
  // message.
  it.each<[string, string]>([
    ['malformed JSON that starts with the secret', `${SECRET}{}`],
    ['malformed JSON around the secret', `{"token":"${SECRET}","refreshToken":${SECRET}}`],
    ['a truncated record', recordText().slice(0, -20)],
    ['the secret where a flag belongs', recordText({ ...RECORD, remind: SECRET })],
    ['the secret where the tenant type belongs', recordText({ ...RECORD, tenantType: SECRET })],
  ])('never writes the record values in the diagnostic: %s', async (_name, text) => {
    host.answer('nativeGet', asAnswer(text));
    await load();
    expect(UserManager.instance.userModel.toJson()).toEqual(DEFAULTS);
    const lines = logLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^nativeGetUserInfo===/);
    expect(lines[0]).not.toContain('SECRET');
    // The middle piece is looked for separately, so a message quoting just a cut part of the token
    // is caught as well.
    expect(lines[0]).not.toContain('9f3c');
  });

  // Here `ask` throws before it returns a promise. The call is made inside the `try` of
  // `loadFromHost`, so this ends like a rejection: a default record and the line "TypeError",
  // without the message that holds the secret.
  it('never rejects, even when asking throws at once', async () => {
    await expect(
      UserManager.instance.loadFromHost(() => {
        throw new TypeError(`bad ${SECRET}`);
      }),
    ).resolves.toBeUndefined();
    expect(logLines()).toEqual(['nativeGetUserInfo===TypeError']);
  });

  it('is one shared instance', () => {
    expect(UserManager.instance).toBe(UserManager.instance);
    // Uses the project's `stringifyJson` because a record can hold a bigint such as 3n, which
    // `JSON.stringify` refuses. The name "earlier" comes from `beforeEach`.
    expect(stringifyJson(UserManager.instance.userModel.toJson())).toContain('"userName":"earlier"');
  });
});
