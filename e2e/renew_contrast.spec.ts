// The renewal header's white texts over its picture, measured from the rendered pixels, since
// axe-core leaves text over a picture undecided: each must reach 4.5:1 (WCAG 1.4.3) against every
// pixel behind its glyphs.
import { expect, test, type Page } from '@playwright/test';
import { measureContrast } from './fixtures/contrast';
import { picture, pictureUrl } from './fixtures/pictures';
import { serveWebBuild } from './fixtures/spec_scene';
import { answersByType, installTestHost, renewScreenAnswers } from './fixtures/test_host';
import { startTestServer } from './fixtures/test_server';

/**
 * One served build is shared by the tests below, while each test starts its own server.
 */
const scene = serveWebBuild();

async function openRenew(page: Page, userName: string): Promise<void> {
  const server = scene.closeAfterTest(
    await startTestServer({ otherRoutes: picture, renewalRecords: [], retainDays: { totalDays: 365, retainDays: 65 } }),
  );
  const user = { userName, headImg: pictureUrl(server, 'F2A65A', 96, 96) };
  await installTestHost(page, answersByType(renewScreenAnswers(server.origin, user, false)));
  await page.goto(`${scene.site().url}/?initialRoute=/renew`);
  // totalDays 365 less retainDays 65 gives the 300天 awaited here, so the server's figures are on
  // screen before anything is measured.
  await expect(page.getByTestId('renew-use-days')).toHaveText('300天');
  await page.waitForLoadState('networkidle');
  // A picture still loading would leave other pixels behind the text. `complete` also turns true
  // for a picture that failed to load, so the wait ends either way.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
}

// Names of two and six characters give greetings of different length, which cover different
// stretches of the picture.
for (const userName of ['王五', '欧阳建国同学']) {
  test(`the greeting for ${userName} and "查看电子合同" reach 4.5:1 over the header picture`, async ({ page }) => {
    await openRenew(page, userName);
    const measured = [
      await measureContrast(page, page.getByText(`你好！${userName}`, { exact: true })),
      await measureContrast(page, page.getByText('查看电子合同', { exact: true })),
    ];
    for (const m of measured) {
      // The message names the text, so a failure tells which of the two it was.
      expect(m.colour, m.text).toBe('#FFFFFF');
      expect(m.worst, `${m.text} over ${m.background}`).toBeGreaterThanOrEqual(4.5);
    }
  });
}
