/*
 * Checks how host answers become yes-or-no permissions, which answers a `RolePermission` object
 * keeps, and what it asks the host again. A scripted host answers `nativeGet` by type code: "1" is
 * the super-employee question and "5" the shop configuration. The tests look at the result and at
 * the list of types asked, since that list shows whether a kept answer was used. Failures are
 * expected to resolve to false, not to reject.
 */
import { MemoryTransport } from './channel/memory_transport';
import { CommonMethodChannel } from './common_method_channel';
import { parseJson } from '../core/json';
import { RolePermission } from './role_permission';
import { FailureReporter } from '../core/report';
import { TypeConvertUtil } from '../core/type_convert_util';

/**
 * The two marker words cannot be mistaken for answers: an answer is JSON text, so a text answer
 * carries its own quotes, as in '"1"'.
 */
type Answer = string | 'fail' | 'missing';

// A host that answers "nativeGet" by type; an answer is JSON text, 'fail' a host error and
// 'missing' no answer for that type at all (treated as a host error too).
function hostAnswering(byType: Record<string, Answer>): MemoryTransport {
  const host = new MemoryTransport();
  host.handle('nativeGet', (argumentsJson) => {
    const { type } = parseJson(argumentsJson) as { type: string };
    // A type the test did not script fails like a host error, so a question the test did not
    // foresee gets no made-up answer.
    const answer = byType[type] ?? 'missing';
    if (answer === 'fail' || answer === 'missing') throw { code: 'E_HOST' };
    return answer;
  });
  // The shared channel now runs over this host, so a later call of this function takes over from
  // an earlier host, even for objects made before.
  CommonMethodChannel.attachTransport(host);
  return host;
}

/**
 * Lists the types in the order they were asked, repeats included, so comparing it checks both the
 * order and the number of questions.
 */
const askedTypes = (host: MemoryTransport): string[] =>
  host.callsOf('nativeGet').map((c) => (parseJson(c.argumentsJson) as { type: string }).type);

describe('RolePermission.getUserIsSuperEmployee', () => {
  // Only the text "1" means yes. The integer 1 means no here, although it means yes for the
  // configuration entry further down.
  it.each<[string, Answer, boolean]>([
    ['the text 1', '"1"', true],
    ['the integer 1', '1', false],
    ['the text 0', '"0"', false],
    ['true', 'true', false],
    ['null', 'null', false],
    ['a host error', 'fail', false],
  ])('answers %s as %p', async (_name, answer, expected) => {
    hostAnswering({ '1': answer });
    await expect(new RolePermission().getUserIsSuperEmployee()).resolves.toBe(expected);
  });

  it('asks once per object, and again for a new object', async () => {
    const host = hostAnswering({ '1': '"0"' });
    const permission = new RolePermission();
    await permission.getUserIsSuperEmployee();
    await permission.getUserIsSuperEmployee();
    // A "no" is kept as well: the value is false, not undefined, and the second call above sent no
    // question.
    expect(permission.cachedSuperEmployee).toBe(false);
    expect(askedTypes(host)).toEqual(['1']);
    // The answer belongs to the object, so a new one asks for itself and the list grows from one
    // "1" to two.
    await new RolePermission().getUserIsSuperEmployee();
    expect(askedTypes(host)).toEqual(['1', '1']);
  });

  it('stores nothing when the host fails, and keeps an answer learnt earlier', async () => {
    const host = hostAnswering({ '1': 'fail' });
    const permission = new RolePermission();
    await permission.getUserIsSuperEmployee();
    // Undefined marks "not learnt yet". Had the failure been kept as false, the next call would
    // not ask again.
    expect(permission.cachedSuperEmployee).toBeUndefined();
    // The same host now gives the text "1", and the same object, having kept nothing, asks again
    // and gets true.
    host.answer('nativeGet', '"1"');
    await expect(permission.getUserIsSuperEmployee()).resolves.toBe(true);
  });
});

describe('RolePermission.configSensitiveIsEnable', () => {
  it('gives true to a super employee without asking for the configuration', async () => {
    // The configuration here says 0, so true can come only from the super-employee answer; the
    // list of types confirms that "5" was never asked.
    const host = hostAnswering({ '1': '"1"', '5': '{"sensitive_cost_price":0}' });
    await expect(new RolePermission().configSensitiveIsEnable()).resolves.toBe(true);
    expect(askedTypes(host)).toEqual(['1']);
  });

  // The entry counts as on when its text form is exactly "1", so both 1 and "1" pass. The float
  // 1.0, true, a text with a space and a list holding 1 do not, and neither does an answer that is
  // no map.
  it.each<[string, Answer, boolean]>([
    ['the integer 1', '{"sensitive_cost_price":1}', true],
    ['the text 1', '{"sensitive_cost_price":"1"}', true],
    ['the integer 0', '{"sensitive_cost_price":0}', false],
    ['the text 0', '{"sensitive_cost_price":"0"}', false],
    ['the float 1.0', '{"sensitive_cost_price":1.0}', false],
    ['true', '{"sensitive_cost_price":true}', false],
    ['the empty text', '{"sensitive_cost_price":""}', false],
    ['null', '{"sensitive_cost_price":null}', false],
    ['the text null', '{"sensitive_cost_price":"null"}', false],
    ['the text 1 with a space', '{"sensitive_cost_price":" 1"}', false],
    ['a list holding 1', '{"sensitive_cost_price":[1]}', false],
    ['no entry', '{"other":1}', false],
    ['no map (null)', 'null', false],
    ['a list instead of a map', '[{"sensitive_cost_price":1}]', false],
    ['the text 1 instead of a map', '"1"', false],
    ['a host error', 'fail', false],
  ])('entry %s gives %p', async (_name, config, expected) => {
    // The super-employee answer is "0" throughout, which leaves the decision to the configuration.
    const host = hostAnswering({ '1': '"0"', '5': config });
    await expect(new RolePermission().configSensitiveIsEnable()).resolves.toBe(expected);
    expect(askedTypes(host)).toEqual(['1', '5']);
  });

  it('goes on to the configuration when the super-employee question fails', async () => {
    const host = hostAnswering({ '1': 'fail', '5': '{"sensitive_cost_price":"1"}' });
    const permission = new RolePermission();
    await expect(permission.getUserIsSuperEmployee()).resolves.toBe(false);
    await expect(permission.configSensitiveIsEnable()).resolves.toBe(true);
    // The first "1" is the direct call, which failed and left nothing behind; the configuration
    // check therefore asks "1" again, fails again, and goes on to "5".
    expect(askedTypes(host)).toEqual(['1', '1', '5']);
  });

  it('keeps the configuration map for the object, but not a missing one', async () => {
    const host = hostAnswering({ '1': '"0"', '5': '{"sensitive_cost_price":1}' });
    const permission = new RolePermission();
    await permission.configSensitiveIsEnable();
    await expect(permission.configSensitiveIsEnable()).resolves.toBe(true);
    // Two checks on one object cost one question of each type, as both answers were kept.
    expect(askedTypes(host)).toEqual(['1', '5']);
    // The map is kept as it was read, with the JSON integer as a bigint, not as its text form.
    expect(permission.cachedConfig).toEqual({ sensitive_cost_price: 1n });

    const none = hostAnswering({ '1': '"0"', '5': 'null' });
    const other = new RolePermission();
    await other.configSensitiveIsEnable();
    await other.configSensitiveIsEnable();
    expect(other.cachedConfig).toBeUndefined();
    // A null answer is not kept, so the second check asks "5" again. "1" appears once because its
    // "no" was kept.
    expect(askedTypes(none)).toEqual(['1', '5', '5']);
  });

  it('asks the host for each of two overlapping questions on one object', async () => {
    const host = hostAnswering({ '1': '"0"', '5': '{"sensitive_cost_price":"1"}' });
    const permission = new RolePermission();
    // Both checks start before either has an answer to keep, so neither can use the other's. They
    // advance side by side, which gives "1", "1", "5", "5" and not two runs of "1", "5".
    const answers = await Promise.all([permission.configSensitiveIsEnable(), permission.configSensitiveIsEnable()]);
    expect(answers).toEqual([true, true]);
    expect(askedTypes(host)).toEqual(['1', '1', '5', '5']);
  });
});

describe('RolePermission failures', () => {
  it('an unexpected error gives false like a host failure, and is reported by kind', async () => {
    const lines: string[] = [];
    // Collects the report lines in a list, so they can be compared after the spies are removed.
    const sink = jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    hostAnswering({ '1': '"0"', '5': '{"sensitive_cost_price":"1"}' });
    // Makes the module's own conversion throw, which is a different failure from the host
    // declining a call.
    const fault = jest.spyOn(TypeConvertUtil, 'objectToString').mockImplementation(() => {
      throw new TypeError('config');
    });
    await expect(new RolePermission().configSensitiveIsEnable()).resolves.toBe(false);
    fault.mockRestore();
    sink.mockRestore();
    // The line names the place, the method and the kind of error; the error's message, "config",
    // must not appear in it.
    expect(lines).toEqual(['[role_permission] configSensitiveIsEnable: TypeError']);
  });
});

describe('RolePermission.configIsEnable', () => {
  // An exact comparison with the text "1": "1.0" rules out comparing as numbers, and "11" rules
  // out looking at the first character only.
  it.each<[string | null | undefined, boolean]>([
    ['1', true],
    [null, false],
    [undefined, false],
    ['', false],
    ['0', false],
    ['1.0', false],
    ['true', false],
    ['null', false],
    ['11', false],
  ])('%p gives %p', (value, expected) => {
    expect(new RolePermission().configIsEnable(value)).toBe(expected);
  });
});
