/*
 * Drives the screen's controller through picking, viewing, removing and uploading photos, and
 * checks what reaches the host and what stays in the controller. Every test starts from
 * screenPicking, which opens a screen with an empty record list and sets the picker's answer.
 * Picker and upload both go through the host's nativePush and are told apart by their type, '28'
 * and '35'. Upload tests that need a pending answer install a new handler with pickerAnswers and
 * settle it by hand, so they can act between the tap and the host's reply.
 */
import { observe } from 'mobx';
import { ImageModel } from '../../model/image_model';
import { type JsonValue, stringifyJson } from '../../core/json';
import { FailureReporter } from '../../core/report';
import * as answers from './scan_picture_answers';
import type { ScanPictureController } from './scan_picture_controller';
import { advance, type Screen, settle, startScreen, installScreenTimers } from './testing/scan_picture_fakes';

// Jest hoists this call above the imports, so the factory loads its replacement through
// requireActual instead of using an imported name, which would not be set yet.
jest.mock(
  '../../widget/cxrefresher/refresh_controller',
  () => jest.requireActual('./testing/recording_refresh_controller').recordingRefreshModule,
);

installScreenTimers();

/**
 * The flag defaults to the bigint 0n, the integer form the controller is expected to keep. Passing
 * undefined also gives 0n, so an entry without the flag has to be written out by hand.
 */
const photo = (n: number, overSize: JsonValue = 0n) => ({ localIdentifier: `L${n}`, url: `/p/${n}.jpg`, overSize });

/** A ready screen whose host answers the photo picker with `picked` (JSON) and uploads at once. */
async function screenPicking(picked: JsonValue, answers = {}): Promise<Screen> {
  // stringifyJson is needed because JSON.stringify throws on the bigints these values carry. The
  // empty record list lets the first load succeed, so no failure toast mixes with those under
  // test.
  const screen = await startScreen(answers, stringifyJson({ code: '00000', message: 'ok', data: { records: [] } }));
  pickerAnswers(screen, picked);
  return screen;
}

/**
 * Calling it again on the same screen replaces the earlier answers, which is how a test changes
 * the picker or the upload midway. The upload callback runs only when a push other than the picker
 * arrives, and by default it answers null, which the controller takes as success.
 */
function pickerAnswers(screen: Screen, picked: JsonValue, upload: () => string | Promise<string> = () => 'null'): void {
  screen.host.handle('nativePush', (json) => {
    const type = (JSON.parse(json) as { type: string }).type;
    return type === '28' ? stringifyJson(picked) : upload();
  });
}

const summary = (controller: ScanPictureController) =>
  controller.imageList.map((i) => [i.localIdentifier, i.url, i.overSize]);

describe('picking photos', () => {
  // The first request has all 9 places free, the second 9 - 3 = 6. The fake host returns the same
  // three photos both times, and the 6 entries at the end show that repeated photos are not
  // merged.
  it('asks for 9 minus the photos already picked', async () => {
    const { controller, host } = await screenPicking([photo(1), photo(2), photo(3)]);
    await controller.onTapAddPicture();
    await controller.onTapAddPicture();
    expect(host.pushes('28').map((p) => p.params)).toEqual([
      '{"notUploadImage":true,"maxImageCount":9,"showScanHint":true}',
      '{"notUploadImage":true,"maxImageCount":6,"showScanHint":true}',
    ]);
    expect(controller.imageList).toHaveLength(6);
  });

  // The limit must hold even if the host returns more than it was asked for. With 7 held and 3
  // given, 9 - 7 = 2 are kept, taken from the front of the answer.
  it.each([
    [0, 10, 9],
    [7, 3, 2],
    [8, 1, 1],
  ])(
    'with %p picked, an answer of %p photos keeps the first %p, which fit the free places',
    async (had, given, kept) => {
      const { controller } = await screenPicking(Array.from({ length: given }, (_, i) => photo(i + 1)));
      // These photos go straight into the list, so the one picker call of the test belongs to the
      // answer being cut.
      for (let i = 0; i < had; i += 1) controller.imageList.push(new ImageModel(`/p/old${i}.jpg`, `old${i}`, 0n));
      await controller.onTapAddPicture();
      expect(controller.imageList).toHaveLength(had + kept);
      expect(controller.imageList.slice(had).map((p) => p.localIdentifier)).toEqual(
        Array.from({ length: kept }, (_, i) => `L${i + 1}`),
      );
    },
  );

  it.each([
    ['none (cancelled)', null],
    ['not a list', 'L1'],
  ])('an answer that is %s changes nothing', async (_name, answer) => {
    const { controller } = await screenPicking(answer);
    controller.imageList.push(new ImageModel('/p/0.jpg', 'L0', 0n));
    await controller.onTapAddPicture();
    expect(summary(controller)).toEqual([['L0', '/p/0.jpg', 0n]]);
    expect(controller.isOverSize).toBe(false);
  });

  it('a host error on the picker changes nothing', async () => {
    const screen = await screenPicking([]);
    screen.host.handle('nativePush', () => {
      throw { code: 'E_PICK' };
    });
    await expect(screen.controller.onTapAddPicture()).resolves.toBeUndefined();
    expect(screen.controller.imageList).toHaveLength(0);
  });

  // Unlike a host error, this failure is reported. The line holds the route, the method and the
  // error's class but not its message, so the photo's identifier in the message stays out of the
  // log.
  it('an unexpected error while reading the picker answer is reported, and the tap still resolves', async () => {
    const lines: string[] = [];
    jest.spyOn(FailureReporter, 'sink').mockImplementation((line) => void lines.push(line));
    const { controller } = await screenPicking([photo(1)]);
    jest.spyOn(answers, 'imagesFromPickerAnswer').mockImplementation(() => {
      throw new TypeError('L1 unreadable');
    });
    await expect(controller.onTapAddPicture()).resolves.toBeUndefined();
    expect(controller.imageList).toHaveLength(0);
    expect(lines).toEqual(['[/scanPicture] onTapAddPicture: TypeError']);
  });

  // The count of 2 pins one list change per photo; a single push of both would give observers only
  // one. Observing stops before the removal, which would otherwise count as a third.
  it('appends each photo as it is read; 0 and "1" mixed set the warning, removing the "1" clears it', async () => {
    const { controller } = await screenPicking([photo(1, 0n), photo(2, '1')]);
    let changes = 0;
    const stop = observe(controller.imageList, () => {
      changes += 1;
    });
    await controller.onTapAddPicture();
    stop();
    expect(changes).toBe(2);
    expect(summary(controller)).toEqual([
      ['L1', '/p/1.jpg', 0n],
      ['L2', '/p/2.jpg', 1n],
    ]);
    expect(controller.isOverSize).toBe(true);
    controller.onTapDeletePicture(1);
    expect(summary(controller)).toEqual([['L1', '/p/1.jpg', 0n]]);
    expect(controller.isOverSize).toBe(false);
  });

  // Integers and plain integer texts are read as bigints. A float, a boolean or a text with a
  // space gives undefined, not 0n. Only 1n raises the warning, so 2n and -1n are kept as values
  // without setting it.
  it.each<[string, JsonValue | undefined, bigint | undefined]>([
    ['the integer 1', 1n, 1n],
    ['the text "1"', '1', 1n],
    ['the text "0"', '0', 0n],
    ['the integer 2', 2n, 2n],
    ['the text "-1"', '-1', -1n],
    ['the float 1.0', 1.0, undefined],
    ['the text "abc"', 'abc', undefined],
    ['the text " 1"', ' 1', undefined],
    ['true', true, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('reads "overSize" %s as %p', async (_name, overSize, expected) => {
    // The absent case leaves the key out altogether, since photo(1, undefined) would fall back to
    // 0n.
    const entry = overSize === undefined ? { localIdentifier: 'L1', url: '/p/1.jpg' } : photo(1, overSize);
    const { controller } = await screenPicking([entry]);
    await controller.onTapAddPicture();
    expect(controller.imageList[0].overSize).toBe(expected);
    expect(controller.isOverSize).toBe(expected === 1n);
  });

  // Each field is judged by itself: a value that is not text becomes undefined, and the entry is
  // dropped only when both identifier and address are lost. So { url: 3n, localIdentifier: null }
  // goes, while an identifier beside a numeric url stays.
  it('skips entries with nothing to show or upload, keeps a photo with one of its two texts', async () => {
    const { controller } = await screenPicking([
      5n,
      null,
      'L9',
      {},
      { url: 3n, localIdentifier: null },
      { localIdentifier: 'L1', url: 7n },
      { url: '/p/2.jpg' },
    ]);
    await controller.onTapAddPicture();
    expect(summary(controller)).toEqual([
      ['L1', undefined, undefined],
      [undefined, '/p/2.jpg', undefined],
    ]);
  });
});

describe('looking at and removing photos', () => {
  // The null keeps the positions aligned. If photo 2 were left out, currentIndex 1 would open
  // photo 3.
  it('shows the picked photos from the tapped one, with null for a photo without an address', async () => {
    const { controller, host } = await screenPicking([photo(1), { localIdentifier: 'L2' }, photo(3)]);
    await controller.onTapAddPicture();
    controller.onTapPicture(1);
    await settle();
    expect(host.callsOf('nativeShowImage').map((c) => c.argumentsJson)).toEqual([
      '{"imgUrls":["/p/1.jpg",null,"/p/3.jpg"],"currentIndex":1,"isLocalImage":true}',
    ]);
  });

  // A bare splice would not ignore these: -1 removes the last photo and 0.5 is cut to 0. The
  // second photo carries the too-long mark, so losing it would also show in isOverSize.
  it.each([-1, 2, 0.5])('ignores removing the photo at %p', async (index) => {
    const { controller } = await screenPicking([photo(1), photo(2, 1n)]);
    await controller.onTapAddPicture();
    controller.onTapDeletePicture(index);
    expect(controller.imageList).toHaveLength(2);
    expect(controller.isOverSize).toBe(true);
  });
});

describe('switches', () => {
  // Anything but 1 counts as off, so a cached "2" turns on at the first tap instead of off. The
  // cached value is JSON text, hence the inner quotes, and the new state is saved as text too.
  it.each([
    ['"0"', 1n, '1'],
    ['"1"', 0n, '0'],
    ['"2"', 1n, '1'],
  ])('deep thinking cached as %s becomes %p and saves %p', async (cached, after, saved) => {
    const { controller, host } = await screenPicking([], { deepThink: cached });
    controller.onTapDeepThink();
    await settle();
    expect(controller.deepThink).toBe(after);
    expect(host.argsOf('nativeSaveCacheInfo')).toEqual([{ kScanPictureDeepThink: saved }]);
  });

  // The upload sends the normalised 0 or 1 and never the raw cached number, so "2" and "-1" both
  // go out as 0.
  it.each([
    ['"2"', 0n],
    ['"-1"', 0n],
    ['"1"', 1n],
    ['"0"', 0n],
  ])('deep thinking cached as %s uploads "deepThink" %p, what the switch shows', async (cached, sent) => {
    const { controller, host } = await screenPicking([photo(1)], { deepThink: cached });
    await controller.onTapAddPicture();
    controller.onTapUpload();
    await settle();
    expect(host.pushes('35').map((p) => (p.decoded as { deepThink: bigint }).deepThink)).toEqual([sent]);
  });

  // The field flips at once, before the host has taken the save. The two saves must also arrive in
  // tap order, or the older state would be left in the cache.
  it('the delete switch flips and saves "0" then "1"', async () => {
    const { controller, host } = await screenPicking([], { deleteStatus: '"1"' });
    expect(controller.deleteStatus).toBe(true);
    controller.onTapDeleteBtn();
    expect(controller.deleteStatus).toBe(false);
    controller.onTapDeleteBtn();
    await settle();
    expect(controller.deleteStatus).toBe(true);
    expect(host.argsOf('nativeSaveCacheInfo')).toEqual([
      { kScanPictureDeleteStatus: '0' },
      { kScanPictureDeleteStatus: '1' },
    ]);
  });

  it('the hint bubble toggles and saves nothing', async () => {
    const { controller, host } = await screenPicking([]);
    controller.onTapDeepThinkHint();
    expect(controller.showDeepThinkHint).toBe(true);
    controller.onTapDeepThinkHint();
    expect(controller.showDeepThinkHint).toBe(false);
    await settle();
    expect(host.callsOf('nativeSaveCacheInfo')).toEqual([]);
  });
});

describe('upload', () => {
  it('refuses an empty selection with its toast and sends nothing', async () => {
    const { controller, host } = await screenPicking([]);
    controller.onTapUpload();
    await settle();
    expect(host.noImageToasts).toEqual(['请选择要上传的图片']);
    expect(host.pushes('35')).toEqual([]);
  });

  // Trying each position shows that one marked photo anywhere in the batch stops the whole upload,
  // not just a mark on the first or last.
  it.each([0, 1, 2])('refuses a too-long photo at position %p with its toast and keeps the photos', async (at) => {
    const picked = [photo(1), photo(2), photo(3)];
    picked[at] = photo(at + 1, '1');
    const { controller, host } = await screenPicking(picked);
    await controller.onTapAddPicture();
    controller.onTapUpload();
    await settle();
    expect(host.noImageToasts).toEqual(['图片过长，请裁剪后分多次上传']);
    expect(host.pushes('35')).toEqual([]);
    expect(controller.imageList).toHaveLength(3);
  });

  // The cached "2", "1" and "0" come out as type 2, deepThink 1 and deleteImage false. A missing
  // address is written as null instead of being dropped, and overSize is not sent.
  it('hands the batch over as exact JSON text, then clears the photos, renews the token and reloads page 1', async () => {
    const screen = await screenPicking([photo(1), { localIdentifier: 'L2', overSize: 0n }], {
      orderType: '"2"',
      deepThink: '"1"',
      deleteStatus: '"0"',
    });
    const { controller, host, server } = screen;
    let finish: (json: string) => void = () => {};
    // finish receives the promise's resolver only when the upload push arrives; before that it is
    // an empty function, so calling it ahead of the tap would do nothing.
    pickerAnswers(screen, [photo(1), { localIdentifier: 'L2', overSize: 0n }], () => new Promise((r) => (finish = r)));
    await controller.onTapAddPicture();
    const token = controller.repeatToken;
    expect(token).toMatch(/^dev_\d+_[A-Za-z0-9]{5}$/);

    controller.onTapUpload();
    await settle();
    expect(host.pushes('35').map((p) => p.params)).toEqual([
      `{"type":2,"deleteImage":false,"imgUrls":[{"localIdentifier":"L1","url":"/p/1.jpg"},` +
        `{"localIdentifier":"L2","url":null}],"repeatToken":"${token}","deepThink":1}`,
    ]);
    // Until the host answers, the photos and the token stay.
    expect(controller.imageList).toHaveLength(2);
    expect(controller.repeatToken).toBe(token);
    expect(server.pagesAsked).toEqual([1n]);

    await advance(1);
    // Any answer that is not an error counts as success; its content plays no part.
    finish('{"anything":true}');
    await settle();
    expect(controller.imageList).toHaveLength(0);
    expect(controller.repeatToken).not.toBe(token);
    expect(controller.repeatToken).toMatch(/^dev_\d+_[A-Za-z0-9]{5}$/);
    expect(server.pagesAsked).toEqual([1n, 1n]);
    expect(host.noImageToasts).toEqual([]);
  });

  // The token is renewed only after success. Both attempts therefore carry the same one, which
  // marks the retry as the same batch.
  it('a host error leaves the photos and the token, shows nothing, and the retry carries the same token', async () => {
    const screen = await screenPicking([photo(1)]);
    const { controller, host, server } = screen;
    await controller.onTapAddPicture();
    const token = controller.repeatToken;
    pickerAnswers(screen, [], () => {
      throw { code: 'E_UPLOAD' };
    });
    controller.onTapUpload();
    await settle();
    expect(summary(controller)).toEqual([['L1', '/p/1.jpg', 0n]]);
    expect(controller.repeatToken).toBe(token);
    expect(host.callsOf('nativeShowToast')).toEqual([]);
    expect(server.pagesAsked).toEqual([1n]);

    // Moves past the 2 s tap lock; an earlier second tap would be swallowed and sent would hold
    // one token.
    await advance(2000);
    controller.onTapUpload();
    await settle();
    const sent = host.pushes('35').map((p) => (p.decoded as { repeatToken: string }).repeatToken);
    expect(sent).toEqual([token, token]);
  });

  // The taps fall at 0, 1999 and 2000 ms. The second is dropped and the third passes, so the lock
  // runs from the accepted tap and a dropped one does not extend it. Photos are picked again
  // before each tap because the first upload emptied the list, and an empty selection would be
  // refused for another reason.
  it('sends one upload for two taps within 2 s, and a second one with the new token after 2 s', async () => {
    const { controller, host } = await screenPicking([photo(1)]);
    await controller.onTapAddPicture();
    const first = controller.repeatToken;
    controller.onTapUpload();
    await advance(1999);
    await controller.onTapAddPicture();
    controller.onTapUpload();
    await advance(1);
    await controller.onTapAddPicture();
    controller.onTapUpload();
    await settle();
    const sent = host.pushes('35').map((p) => (p.decoded as { repeatToken: string }).repeatToken);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe(first);
    expect(sent[1]).not.toBe(first);
  });

  // The marked photo arrives after the tap, so it cannot block the upload under way. When the
  // batch is cleared the warning has to follow what remains, here L3 with 1n, instead of being
  // reset.
  it('clears only the photos the upload carried: one picked meanwhile stays, too-long mark and all', async () => {
    const screen = await screenPicking([photo(1), photo(2)]);
    const { controller, host } = screen;
    await controller.onTapAddPicture();
    let finish: (json: string) => void = () => {};
    pickerAnswers(screen, [photo(3, '1')], () => new Promise((r) => (finish = r)));
    controller.onTapUpload();
    await controller.onTapAddPicture();
    expect(summary(controller)).toHaveLength(3);
    expect(controller.isOverSize).toBe(true);
    finish('null');
    await settle();
    expect(summary(controller)).toEqual([['L3', '/p/3.jpg', 1n]]);
    expect(controller.isOverSize).toBe(true);
    // The batch went with the photos of the tap only.
    const batch = host.pushes('35')[0].decoded as { imgUrls: unknown[] };
    expect(batch.imgUrls).toEqual([
      { localIdentifier: 'L1', url: '/p/1.jpg' },
      { localIdentifier: 'L2', url: '/p/2.jpg' },
    ]);
  });

  // Sent photos must be matched by object, not by identifier or address. The batch is L1 and L2;
  // the first L1 is removed and a new one picked, and the answer then takes away L2 alone.
  // Matching by text would drop the new L1 unsent.
  it('a photo of the batch removed while it was on its way, and the same file picked again, are told apart', async () => {
    const screen = await screenPicking([photo(1), photo(2)]);
    const { controller } = screen;
    await controller.onTapAddPicture();
    let finish: (json: string) => void = () => {};
    pickerAnswers(screen, [photo(1)], () => new Promise((r) => (finish = r)));
    controller.onTapUpload();
    controller.onTapDeletePicture(0);
    await controller.onTapAddPicture();
    expect(summary(controller)).toEqual([
      ['L2', '/p/2.jpg', 0n],
      ['L1', '/p/1.jpg', 0n],
    ]);
    finish('null');
    await settle();
    // The new pick of photo 1 is not the one sent.
    expect(summary(controller)).toEqual([['L1', '/p/1.jpg', 0n]]);
    expect(controller.isOverSize).toBe(false);
  });

  // Closing does not recall the upload, so its answer still arrives. None of the three steps of a
  // success may follow: clearing the photos, renewing the token or asking for page 1 again.
  it('an upload answered after close changes nothing', async () => {
    const screen = await screenPicking([photo(1)]);
    const { controller, server } = screen;
    let finish: (json: string) => void = () => {};
    pickerAnswers(screen, [photo(1)], () => new Promise((r) => (finish = r)));
    await controller.onTapAddPicture();
    const token = controller.repeatToken;
    controller.onTapUpload();
    controller.close();
    finish('null');
    await settle();
    expect(controller.imageList).toHaveLength(1);
    expect(controller.repeatToken).toBe(token);
    expect(server.pagesAsked).toEqual([1n]);
  });
});
