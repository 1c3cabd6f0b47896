// The photo-recognition screen's start-up against a host that answers badly: an integer order type
// loads the list; an order type that is no integer, or a header or order-type call that never
// answers, leaves the list reading "加载失败" (by the channel's deadline), told once, until a tap on
// it asks the host again. A host that answers at once has the first list request on its way before
// the screen is first drawn.
import { expect, type Page, test } from '@playwright/test';
import { serveWebBuild } from './fixtures/spec_scene';
import {
  answerInPage,
  answersByType,
  type HostAnswer,
  installTestHost,
  scanScreenAnswers,
  type TestHost,
} from './fixtures/test_host';
import { startTestServer, TestEndpoints, type TestServer } from './fixtures/test_server';

const scene = serveWebBuild();

/** The channel's deadline for the header and order-type answers, as the module keeps it. */
const HOST_ANSWER_DEADLINE_MS = 10_000;

const record = (n: number) => ({
  id: `id-${n}`,
  status: 0,
  imageUrl: [],
  gmtCreate: '2024-05-01 10:00:00',
  realName: `上传人${n}`,
});

interface Opened {
  server: TestServer;
  host: TestHost;
  /** From now on the host answers `key` as a healthy host does. */
  mend(key: string): void;
  /** What the module reported, one line each. */
  reports: string[];
}

/** Opens the screen; a key answered with `silent` is never answered. */
async function openScreen(page: Page, changes: Record<string, HostAnswer | 'silent'>): Promise<Opened> {
  const server = scene.closeAfterTest(
    await startTestServer({ scanRecords: Array.from({ length: 3 }, (_, i) => record(i + 1)) }),
  );
  const healthy = scanScreenAnswers(server.origin);
  const answers: Record<string, HostAnswer> = { ...healthy };
  const silent = new Set<string>();
  for (const [key, answer] of Object.entries(changes)) {
    if (answer === 'silent') silent.add(key);
    else answers[key] = answer;
  }
  const table = answersByType(answers);
  const host = await installTestHost(page, (call) => {
    const type =
      call.method === 'nativeGet' ? (JSON.parse(call.argumentsJson) as { type?: string } | null)?.type : undefined;
    const key = type === undefined ? call.method : `${call.method}:${type}`;
    if (silent.has(key)) return new Promise<HostAnswer>(() => {});
    return table(call);
  });
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') reports.push(message.text());
  });
  await page.clock.install();
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('upload-panel')).toBeVisible();
  const mend = (key: string) => {
    silent.delete(key);
    answers[key] = healthy[key];
  };
  return { server, host, mend, reports };
}

const listRequests = (server: TestServer) => server.requestsTo(TestEndpoints.searchScanRecords);
const typesAsked = (server: TestServer) =>
  listRequests(server).map((r) => (JSON.parse(r.body) as { type: unknown }).type);
const footer = (page: Page) => page.getByTestId('cx-refresher-footer');

test('the order type answered as the JSON number 1 loads the list with type 1, and polling starts', async ({
  page,
}) => {
  const { server } = await openScreen(page, { 'nativeGet:11': '1' });
  await expect(page.getByTestId('record-row-3')).toBeVisible();
  await expect(footer(page)).toContainText('已经全部加载完毕');
  expect(typesAsked(server)).toEqual([1]);
  await page.clock.runFor(5000);
  await expect.poll(() => listRequests(server).length).toBe(2);
});

for (const [name, key, change, line] of [
  ['the order type answered "abc"', 'nativeGet:11', '"abc"', '[/scanPicture] _getOrderType: UnreadableAnswerError'],
  [
    'the order type answered "99999999999999999999"',
    'nativeGet:11',
    '"99999999999999999999"',
    '[/scanPicture] _getOrderType: UnreadableAnswerError',
  ],
  ['the order type never answered', 'nativeGet:11', 'silent', '[/scanPicture] _getOrderType: NoAnswerError'],
  [
    'the request headers never answered',
    'getRequestHeader',
    'silent',
    '[/scanPicture] _getRequestHeader: NoAnswerError',
  ],
] as const) {
  test(`${name}: "加载失败", told once; a tap loads the list once the host answers`, async ({ page }) => {
    const { server, host, mend, reports } = await openScreen(page, { [key]: change });
    const method = key.split(':')[0];
    const kind = line.split(': ')[1];
    if (change === 'silent') {
      // Coming, not loaded.
      await expect(footer(page)).toContainText('加载中');
      await expect(footer(page)).not.toContainText('上拉加载');
      // The page's clock flows meanwhile; where the deadline falls to the millisecond is the unit tests' to show.
      await page.clock.runFor(HOST_ANSWER_DEADLINE_MS);
    }
    await expect(footer(page)).toContainText('加载失败');
    await expect.poll(() => reports.filter((r) => r.includes(kind))).toEqual([line]);
    expect(listRequests(server)).toEqual([]);
    // No polling either.
    await page.clock.runFor(3 * 5000);
    expect(listRequests(server)).toEqual([]);

    // The host answers well from now on; a tap on the failed list asks it again, and the list loads.
    mend(key);
    const asked = host.callsOf(method).length;
    await footer(page).click();
    await expect(page.getByTestId('record-row-3')).toBeVisible();
    await expect(footer(page)).toContainText('已经全部加载完毕');
    expect(host.callsOf(method).length).toBeGreaterThan(asked);
    expect(typesAsked(server)).toEqual([1]);
    await page.clock.runFor(5000);
    await expect.poll(() => listRequests(server).length).toBe(2);
    expect(reports.filter((r) => r.includes(kind))).toEqual([line]);
  });
}

test('a host that answers at once: the headers, the order type and the first list request all come before the screen is first drawn', async ({
  page,
}) => {
  const server = scene.closeAfterTest(await startTestServer({ scanRecords: [record(1)] }));
  const answers = scanScreenAnswers(server.origin);
  await installTestHost(page, answersByType(answers));
  // The start-up answers given inside the page, as a host on the phone's side of the bridge
  // gives them; each event is noted in the order it happens.
  await answerInPage(page, {
    getRequestHeader: answers.getRequestHeader as string,
    'nativeGet:11': answers['nativeGet:11'] as string,
  });
  await page.addInitScript(() => {
    const events: string[] = [];
    (window as unknown as { __events: string[] }).__events = events;
    const bridge = (window as unknown as { HostBridge: { invokeMethod: (...a: string[]) => Promise<string> } })
      .HostBridge;
    const invoke = bridge.invokeMethod.bind(bridge);
    bridge.invokeMethod = (channel, method, argumentsJson) => {
      if (method === 'getRequestHeader' || argumentsJson === '{"type":"11"}') events.push(`asked ${method}`);
      return invoke(channel, method, argumentsJson);
    };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('searchList')) events.push('list request');
      return send(input, init);
    };
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="scan-picture-page"]')) return;
      drawn.disconnect();
      events.push('screen drawn');
    });
    drawn.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  const events = await page.evaluate(() => (window as unknown as { __events: string[] }).__events);
  expect(events).toEqual(['asked getRequestHeader', 'asked nativeGet', 'list request', 'screen drawn']);
  expect(server.requestsTo(TestEndpoints.searchScanRecords)).toHaveLength(1);
});
