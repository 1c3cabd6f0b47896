// The record list against a server that keeps a real list, in the production web build: after
// records are deleted or uploaded elsewhere and the user loads on, the whole list, read by
// scrolling it to its end, is the server's, each record once and in order.
import { expect, type Page, test } from '@playwright/test';
import { dragLeft } from './fixtures/boxes';
import { scrollListToEnd } from './fixtures/render_probe';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, scanScreenAnswers, type TestHost } from './fixtures/test_host';
import { type LoggedRequest, startTestServer, type TestServer, TestEndpoints } from './fixtures/test_server';
import { uploadedRecord } from './fixtures/scan_records';

const scene = serveWebBuild();
/**
 * Set anew by each openList, so a test must open the list before it reads the host's calls.
 */
let host: TestHost;

/**
 * Newest first: records(1, 60) runs from number 60 down to 1, so row n holds number 61 - n and row
 * 5 holds number 56.
 */
const records = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => uploadedRecord(String(from + i))).reverse();

const pageNoOf = (request: LoggedRequest) => (JSON.parse(request.body) as { pageNo: number }).pageNo;
const serverNames = (server: TestServer) => server.state.scanRecords.map((r) => (r as { realName: string }).realName);

async function openList(page: Page, initial: unknown[]): Promise<TestServer> {
  const server = scene.closeAfterTest(await startTestServer({ scanRecords: initial }));
  // Every deletion asked for is confirmed; order entry opens.
  host = await installTestHost(
    page,
    answersByType({ ...scanScreenAnswers(server.origin), nativeShowAlert: '"1"', 'nativePush:36': 'null' }),
  );
  await page.goto(`${scene.site().url}/?initialRoute=/scanPicture`);
  await expect(page.getByTestId('record-row-1')).toBeVisible();
  return server;
}

/**
 * The lookahead stops a short number from matching a longer one: without it 上传人5 would also find
 * the rows of 上传人50 to 上传人59.
 */
const rowOf = (page: Page, name: string) =>
  page.locator('[data-testid^="record-row-"]').filter({ hasText: new RegExp(`${name}(?![0-9])`) });

const listRequests = (server: TestServer) => server.requestsTo(TestEndpoints.searchScanRecords);

/** Waits for the next poll to be answered (5 s away at most, or later on a busy machine). */
async function nextPoll(server: TestServer): Promise<void> {
  // Counted before waiting, so that only requests logged after this call can end the wait.
  // Load-more requests carry a higher pageNo and do not count as a poll.
  const asked = listRequests(server).length;
  await expect
    .poll(
      () =>
        listRequests(server)
          .slice(asked)
          .some((r) => pageNoOf(r) === 1),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Loads on as a user does, scrolling to the end until the footer says that nothing follows. */
async function loadToEnd(page: Page): Promise<void> {
  // Each page that arrives moves the end of the list further down, so the scroll and the footer
  // check are repeated together until the footer holds.
  await expect(async () => {
    await scrollListToEnd(page);
    await expect(page.getByText('已经全部加载完毕')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
}

/**
 * The uploader's name of every row, read by walking the list from its top to its end (rows are
 * built only near the screen); a row not built yet when passed leaves a hole, and the walk is
 * taken again.
 */
function walkList(page: Page): Promise<string[]> {
  // This function runs inside the browser page, so it can use nothing from the spec's own scope.
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="record-list"]');
    if (!(list instanceof HTMLElement)) throw new Error('no record list');
    // The inner callback runs one frame after the outer one, so the rows built for the new scroll
    // position have had a whole frame to appear.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const byNumber = new Map<number, string>();
    // The browser fires its own scroll event later, and none at all when the position does not
    // change, as with scrollTo(0) at the top; the dispatched event reaches the listeners at once.
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    scrollTo(0);
    for (;;) {
      await frame();
      for (const row of document.querySelectorAll('[data-testid^="record-row-"]')) {
        const number = Number(row.getAttribute('data-testid')?.slice('record-row-'.length));
        const name = /上传人[0-9]+/.exec(row.textContent ?? '')?.[0];
        // Keyed by row number, so a row seen at two stops of the walk is stored once. A row
        // without a name yet is not stored and can still be filled in at a later stop.
        if (name) byNumber.set(number, name);
      }
      // scrollTop can be fractional, so the end counts as reached within 1 pixel. The height is
      // read afresh at each stop, which keeps up with a list that grows during the walk.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // Half a screen per step lets neighbouring stops overlap, so a row missed at the edge of one
      // can be read at the next.
      scrollTo(list.scrollTop + list.clientHeight / 2);
    }
    // The row numbers give the length: if rows 1, 2 and 4 were read, the result has four entries
    // with '(not built)' third, which differs from the server's list and makes the caller's poll
    // walk again.
    const count = Math.max(0, ...byNumber.keys());
    return Array.from({ length: count }, (_, i) => byNumber.get(i + 1) ?? '(not built)');
  });
}

/**
 * Everything must be loaded first, since the walk sees only what the app has fetched. Comparing
 * whole arrays catches a missing, doubled or misplaced record alike. The server's names are taken
 * once, when the comparison starts, so its list must not change after that.
 */
async function expectListIsServers(page: Page, server: TestServer): Promise<void> {
  await loadToEnd(page);
  await expect.poll(() => walkList(page), { timeout: 60_000 }).toEqual(serverNames(server));
  await expect(page.getByText('加载中')).toHaveCount(0);
}

test.describe('the record list is the server’s', () => {
  // The waits inside one test run to 30 and 60 seconds each, more than Playwright's default limit
  // for a whole test.
  test.setTimeout(180_000);

  // Another phone deletes a record while two pages are shown; the user loads on before any poll sees it.
  for (const [title, deleted] of [
    ['after a record of page 1 is deleted elsewhere while two pages are shown, loading on skips none', 5],
    ['a record of page 2 deleted elsewhere hides no live record when the user loads on', 26],
  ] as const) {
    test(title, async ({ page }) => {
      const server = await openList(page, records(1, 60));
      await scrollListToEnd(page);
      await expect(page.getByTestId('record-row-40')).toBeAttached();
      // The deletion moves later records up by one. With 20 to a page, old row 41 (number 20)
      // becomes row 40, so page 3 now starts at old row 42, and appending it to the two pages
      // shown would lose number 20.
      server.state.scanRecords.splice(deleted - 1, 1);
      await expectListIsServers(page, server);
      expect(serverNames(server)).toHaveLength(59);
    });
  }

  test('more than a page of records uploaded elsewhere all show, in order', async ({ page }) => {
    const server = await openList(page, records(1, 30));
    // 25 new records exceed a page of 20: page 1 then holds numbers 55 to 36, while 35 to 31 fall
    // on page 2 and are not in a poll's answer for page 1.
    server.state.scanRecords.unshift(...records(31, 55));
    await nextPoll(server);
    await expect(rowOf(page, '上传人55')).toBeVisible({ timeout: 30_000 });
    await expectListIsServers(page, server);
  });

  test('a load-more asked while a poll is under way runs after it, and the footer does not stay on 加载中', async ({
    page,
  }) => {
    const server = await openList(page, records(1, 60));
    await scrollListToEnd(page);
    await expect(page.getByTestId('record-row-40')).toBeAttached();
    let release = () => {};
    // A Promise runs its function at once, so `release` is already the real resolver on the next
    // line.
    const held = new Promise<void>((resolve) => (release = resolve));
    let pollArrived = false;
    // Only page 1 is held back; other pages are answered straight away. The records are cut after
    // the wait, so page 3 gives entries 41 to 60 of the list as it then stands.
    server.setAnswer('searchScanRecords', async (request) => {
      const pageNo = pageNoOf(request);
      if (pageNo === 1) {
        pollArrived = true;
        await held;
      }
      return { data: { records: server.state.scanRecords.slice((pageNo - 1) * 20, pageNo * 20) } };
    });
    await expect.poll(() => pollArrived, { timeout: 30_000 }).toBe(true);
    await scrollListToEnd(page);
    await expect(page.getByText('加载中')).toBeVisible();
    // Counted while the poll is still held, so the request for page 3 found below must have been
    // made after this point.
    const asked = listRequests(server).length;
    release();
    await expect.poll(() => listRequests(server).slice(asked).map(pageNoOf), { timeout: 30_000 }).toContain(3);
    await expectListIsServers(page, server);
  });

  test('a record of page 1 deleted elsewhere while only page 1 is shown leaves no ghost', async ({ page }) => {
    const server = await openList(page, records(1, 25));
    // Index 2 is row 3, number 23. The 24 records left still fill page 1, with number 5 moving up
    // from page 2.
    const ghost = server.state.scanRecords.splice(2, 1)[0] as { realName: string };
    await nextPoll(server);
    await expect(rowOf(page, ghost.realName)).toHaveCount(0, { timeout: 30_000 });
    await expectListIsServers(page, server);
  });
});

/** The server's record at row `number` (from 1) of its list. */
const atRow = (server: TestServer, number: number) =>
  server.state.scanRecords[number - 1] as { id: string; realName: string; status: number };

/** The user scrolls until row `number` is in view, pages 1 and 2 loaded. */
async function twoPagesReadAt(page: Page, number: number): Promise<void> {
  await scrollListToEnd(page);
  await expect(page.getByTestId('record-row-40')).toBeAttached();
  await page.getByTestId(`record-row-${number}`).scrollIntoViewIfNeeded();
}

test.describe('rows below the first page follow the server', () => {
  test.setTimeout(180_000);

  test('records below page 1 that the server recognises, fails or enters show so within two polls', async ({
    page,
  }) => {
    const server = await openList(page, records(1, 60));
    await twoPagesReadAt(page, 25);
    // atRow returns the server's own object, so setting its status changes what the next answers
    // carry. Rows 24 to 26 lie on page 2, outside a poll's page 1.
    atRow(server, 24).status = 2;
    atRow(server, 25).status = 4;
    atRow(server, 26).status = 3;
    await nextPoll(server);
    await nextPoll(server);
    await expect(rowOf(page, atRow(server, 24).realName)).toContainText('去开单');
    await expect(rowOf(page, atRow(server, 25).realName)).not.toContainText('智能识别中');
    await expect(rowOf(page, atRow(server, 26).realName)).toContainText('重新开单');
  });

  test('an order entered from row 31 shows 重新开单 once the host asks for a refresh', async ({ page }) => {
    const server = await openList(
      page,
      records(1, 40).map((r) => ({ ...r, status: 2 })),
    );
    await twoPagesReadAt(page, 31);
    const row = rowOf(page, atRow(server, 31).realName);
    await row.click();
    await expect.poll(() => host.callsOf('nativePush').length).toBe(1);
    // Changed only after the host was asked to open the order, and before the refresh call, so
    // that the list read again for the refresh carries status 3.
    atRow(server, 31).status = 3;
    await page.evaluate(
      () => void window.HostBridge?.onMethodCall?.('native_method_channel', 'flutterRefresh', 'null'),
    );
    await expect(row).toContainText('重新开单', { timeout: 30_000 });
  });

  test('a record in view deleted elsewhere below page 1 leaves the list within a poll', async ({ page }) => {
    const server = await openList(page, records(1, 60));
    await twoPagesReadAt(page, 26);
    const [ghost] = server.state.scanRecords.splice(25, 1) as { realName: string }[];
    await nextPoll(server);
    await nextPoll(server);
    await expect(rowOf(page, ghost.realName)).toHaveCount(0);
    await expectListIsServers(page, server);
  });

  test('deleting a record that another phone deleted already takes its row away', async ({ page }) => {
    const server = await openList(page, records(1, 40));
    await twoPagesReadAt(page, 30);
    const [ghost] = server.state.scanRecords.splice(29, 1) as { realName: string }[];
    const row = rowOf(page, ghost.realName);
    // The delete action is numbered like its row, so the number is read while the row is still
    // there.
    const number = (await row.getAttribute('data-testid'))!.replace('record-row-', '');
    await dragLeft(page, row, 120);
    await page.getByTestId(`record-delete-${number}`).click();
    // The host's answer '"1"' confirms, and the request goes out although the server's list no
    // longer holds the record; the row must leave all the same.
    await expect.poll(() => server.requests.filter((r) => r.method === 'DELETE').length).toBe(1);
    await expect(row).toHaveCount(0, { timeout: 30_000 });
    await expectListIsServers(page, server);
  });
});
