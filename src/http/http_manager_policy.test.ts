// The request manager's failures go to the policy it was handed; no host is needed to test them.
import { type JsonValue, stringifyJson } from '../core/json';
import { wireModule } from '../wire_module';
import { type FailurePolicy, HttpManager, NO_RESPONSE_MESSAGE } from './http_manager';
import { HttpMethod } from './http_method';
import type { HttpOutcome } from './transport/http_transport';
import { captureReports } from '../../reliability/support/reports';

/**
 * The three callbacks append to one shared array in call order, so comparing the whole array also
 * catches a second callback or an unwanted one.
 */
function recordingPolicy(): { policy: FailurePolicy; seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    policy: {
      toast: (message) => seen.push(`toast ${message}`),
      toLogin: () => seen.push('login'),
      toHome: () => seen.push('home'),
    },
  };
}

/**
 * Attaches a transport that gives the same outcome to every request, whatever its address or
 * method.
 */
function managerAnswering(outcome: HttpOutcome): HttpManager {
  const manager = HttpManager.attachTransport({ send: async () => outcome });
  manager.fillFromHost({ domain: 'https://api.test', imgDomain: '' });
  return manager;
}

/**
 * The HTTP status is fixed at 200, so any refusal in a row built with this comes from the `status`
 * and `code` inside the body.
 */
const ok = (body: JsonValue): HttpOutcome => ({
  kind: 'response',
  status: 200,
  reasonPhrase: 'OK',
  bodyText: stringifyJson(body),
});

afterAll(() => wireModule());

describe('failure policy', () => {
  // Body status 402 alone does not lead home: with code A0327 the policy gets `toHome`, with A0001
  // it gets a toast of the body's message. The 503 row expects a fixed text, not its reason
  // phrase.
  it.each<[string, HttpOutcome, string[]]>([
    ['no response', { kind: 'failure', reason: 'refused' }, [`toast ${NO_RESPONSE_MESSAGE}`]],
    [
      'an error status',
      { kind: 'response', status: 503, reasonPhrase: 'Service Unavailable', bodyText: '' },
      ['toast 数据加载异常，请稍后重试'],
    ],
    ['a refused code', ok({ code: 'B0001', message: '余额不足' }), ['toast 余额不足']],
    ['an ended session', ok({ status: 401n, code: 'A0230', message: '登录过期' }), ['login']],
    ['a refused shop', ok({ status: 402n, code: 'A0327', message: '未开通' }), ['home']],
    ['a 402 with another code', ok({ status: 402n, code: 'A0001', message: 'x' }), ['toast x']],
    ['success', ok({ code: '00000', data: null }), []],
  ])('%s', async (_name, outcome, expected) => {
    const { policy, seen } = recordingPolicy();
    HttpManager.setFailurePolicy(policy);
    await managerAnswering(outcome).query('/x', HttpMethod.get);
    expect(seen).toEqual(expected);
  });

  it('outlives a new transport, and a policy that throws never rejects the query', async () => {
    // Set before `managerAnswering` attaches its transport, so the report expected below also
    // shows that attaching kept this policy.
    HttpManager.setFailurePolicy({
      toast: () => {
        throw new Error('no host');
      },
      toLogin: () => {},
      toHome: () => {},
    });
    const reports = captureReports();
    const response = await managerAnswering({ kind: 'failure', reason: 'refused' }).query('/x', HttpMethod.get);
    expect(response.code).toBe('-1');
    // The report carries the error's name only; its message, "no host", is left out.
    expect(reports).toEqual(['[HttpManager] telling the host: Error']);
  });
});
