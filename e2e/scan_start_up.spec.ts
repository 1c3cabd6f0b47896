// The photo-recognition screen's start-up against a host that answers badly: every answer of the
// order type loads the list, and a header or order-type call that never answers leaves the list
// reading "加载失败" by the channel's deadline, told once, until a tap on it asks the host again.
import { expect, type Page, test } from '@playwright/test';
import { serveWebBuild } from './fixtures/spec_scene';
import {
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
  /** The keys the host does not answer (as `answersByType` names them); a test may take one out. */
  silent: Set<string>;
  /** What the module reported, one line each. */
  reports: string[];
}

/** Opens the screen; a key answered with `silent` is never answered. */
async function openScreen(page: Page, changes: Record<string, HostAnswer | 'silent'>): Promise<Opened> {
  const server = scene.closeAfterTest(
    await startTestServer({ scanRecords: Array.from({ length: 3 }, (_, i) => record(i + 1)) }),
  );
  const answers: Record<string, HostAnswer> = { ...scanScreenAnswers(server.origin) };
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
  return { server, host, silent, reports };
}

const listRequests = (server: TestServer) => server.requestsTo(TestEndpoints.searchScanRecords);
const typesAsked = (server: TestServer) =>
  listRequests(server).map((r) => (JSON.parse(r.body) as { type: unknown }).type);
const footer = (page: Page) => page.getByTestId('cx-refresher-footer');

for (const [answer, type] of [
  ['1', 1],
  ['"abc"', 0],
  ['"99999999999999999999"', 0],
] as const) {
  test(`the order type answered ${answer} loads the list with type ${type}, and polling starts`, async ({ page }) => {
    const { server } = await openScreen(page, { 'nativeGet:11': answer });
    await expect(page.getByTestId('record-row-3')).toBeVisible();
    await expect(footer(page)).toContainText('已经全部加载完毕');
    expect(typesAsked(server)).toEqual([type]);
    await page.clock.runFor(5000);
    await expect.poll(() => listRequests(server).length).toBe(2);
  });
}

for (const [name, key, line] of [
  ['the order type', 'nativeGet:11', '[/scanPicture] _getOrderType: NoAnswerError'],
  ['the request headers', 'getRequestHeader', '[/scanPicture] _getRequestHeader: NoAnswerError'],
] as const) {
  test(`${name} never answered: "加载失败" by the deadline, told once; a tap loads the list once the host answers`, async ({
    page,
  }) => {
    const { server, host, silent, reports } = await openScreen(page, { [key]: 'silent' });
    const method = key.split(':')[0];
    // Coming, not loaded.
    await expect(footer(page)).toContainText('加载中');
    await expect(footer(page)).not.toContainText('上拉加载');
    // The page's clock flows meanwhile; where the deadline falls to the millisecond is the unit tests' to show.
    await page.clock.runFor(HOST_ANSWER_DEADLINE_MS);
    await expect(footer(page)).toContainText('加载失败');
    await expect.poll(() => reports.filter((r) => r.includes('NoAnswerError'))).toEqual([line]);
    expect(listRequests(server)).toEqual([]);
    // No polling either.
    await page.clock.runFor(3 * 5000);
    expect(listRequests(server)).toEqual([]);

    // The host answers from now on; a tap on the failed list asks it again, and the list loads.
    silent.delete(key);
    const asked = host.callsOf(method).length;
    await footer(page).click();
    await expect(page.getByTestId('record-row-3')).toBeVisible();
    await expect(footer(page)).toContainText('已经全部加载完毕');
    expect(host.callsOf(method).length).toBeGreaterThan(asked);
    expect(typesAsked(server)).toEqual([1]);
    await page.clock.runFor(5000);
    await expect.poll(() => listRequests(server).length).toBe(2);
    expect(reports.filter((r) => r.includes('NoAnswerError'))).toEqual([line]);
  });
}
