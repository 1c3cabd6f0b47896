/** @jest-environment node */
// The development credential and the user's tokens: they never reach the console (the screening
// set up for every test file is checked here), the credential goes only to the REST server it
// belongs to (not to a picture host, not to the host app, not across a redirection to another
// server), and no credential is written in a tracked file.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppState } from 'react-native';
import { HttpManager } from '../src/http/http_manager';
import { HttpMethod } from '../src/http/http_method';
import { type LocalServer, startServer } from '../src/http/testing/local_servers';
import { FakeAppState } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { ScanPictureItemModel } from '../src/pages/scan_picture/model/scan_picture_item_model';
import { _listItemWidget } from '../src/pages/scan_picture/widget/record_row';
import { MemoryTransport } from '../src/host/channel/memory_transport';
import { CommonMethodChannel } from '../src/host/common_method_channel';
import { type JsonValue, stringifyJson } from '../src/core/json';
import { fetchTransport, type TestTransport, undiciTransport } from './support/network';
import { mountRenewScreen, mountScanScreen, quietActWarnings, untilShown } from './support/screens';
import { ScriptedHost } from './support/scripted_host';
import {
  captureScreenedConsole,
  CREDENTIAL_FORM,
  redact,
  secretsIn,
  takeConsoleLeaks,
  testSecrets,
} from './support/secrets';

describe('the console screening of every test', () => {
  // The third column holds functions, so a secret is read while its test runs, and the titles
  // print only the first two columns. The last row assembles its text at run time, so the
  // tracked-files test finds no complete credential in this source.
  it.each<[string, 'log' | 'info' | 'warn' | 'error' | 'debug', () => string, string]>([
    ['the credential', 'log', () => testSecrets().credential, '[secret]'],
    ['the credential’s digits alone', 'info', () => testSecrets().credential.split(':')[1], '[secret]'],
    ['the user token', 'warn', () => testSecrets().userToken, '[secret]'],
    ['the refresh token', 'error', () => testSecrets().refreshToken, '[secret]'],
    ['any text of the credential’s form', 'debug', () => `saas_simple:${'ab'.repeat(16)}`, '[credential]'],
  ])('catches %s (in console.%s), and prints it blanked out', (_name, method, secret, blank) => {
    // The capture has to be in place before the console call, since `printed` is compared as the
    // full list: one line, with the value blanked even inside an object argument.
    const printed = captureScreenedConsole();
    console[method]('header was', { Authorization: secret() });
    expect(takeConsoleLeaks()).toMatch(`console.${method} printed`);
    expect(printed).toEqual([`header was { Authorization: '${blank}' }`]);
    expect(redact(`x ${secret()} y`)).toBe(`x ${blank} y`);
  });

  // The request id comes from the same helper as the secrets but may be printed.
  // `saas_simple:0123` has too few digits after the colon to count as a credential.
  it('lets other output through untouched and unreported', () => {
    const printed = captureScreenedConsole();
    console.log('request_id', testSecrets().requestId, { code: '00000' });
    expect(takeConsoleLeaks()).toBeNull();
    expect(printed).toEqual([`request_id ${testSecrets().requestId} { code: '00000' }`]);
    expect(secretsIn('saas_simple:0123')).toEqual([]);
  });
});

describe('the credential goes only to its own server', () => {
  let rest: LocalServer;
  let elsewhere: LocalServer;
  const transports: TestTransport[] = [];
  // Values found before each test; undefined records that the variable was not set at all.
  const saved: Record<string, string | undefined> = {};

  beforeAll(async () => {
    quietActWarnings();
    elsewhere = await startServer(() => ({ status: 200, body: '{"code":"00000","message":"ok","data":null}' }));
    rest = await startServer((request) => {
      // A 307 makes the client repeat the request at the given location, here on the other server.
      // `elsewhere.origin` is read when a request arrives, not when this handler is created.
      if (request.url.startsWith('/moved')) {
        return { status: 307, headers: { location: `${elsewhere.origin}/landed` } };
      }
      const data: JsonValue = request.url.startsWith('/simple/simpleScanRecord/searchList')
        ? { records: [{ id: '1', status: 2n, imageUrl: ['pictures/1.png', 'https://cdn.test/2.png'], realName: '甲' }] }
        : request.url.startsWith('/user/v1')
          ? { totalDays: 365n, retainDays: 65n }
          : [];
      // `stringifyJson` is needed because the data holds bigints, on which `JSON.stringify`
      // throws.
      return { status: 200, body: stringifyJson({ code: '00000', message: 'ok', data }) };
    });
  });

  afterAll(async () => {
    // Two separate waits: the servers are asked to close only after every transport has closed,
    // since a client still holding a connection can keep a Node server from finishing.
    await Promise.all(transports.map((t) => t.close()));
    await Promise.all([rest.close(), elsewhere.close()]);
  });

  beforeEach(() => {
    // Both logs live as long as the servers, so they are emptied in place before each test.
    // Otherwise the second redirection case would count two landed requests instead of one, and
    // `requests[0]` would belong to an earlier test.
    rest.requests.length = 0;
    elsewhere.requests.length = 0;
    for (const key of ['EXPO_PUBLIC_DEV_DOMAIN', 'EXPO_PUBLIC_DEV_IMG_DOMAIN', 'EXPO_PUBLIC_DEV_MAC_IP_ADDRESS']) {
      saved[key] = process.env[key];
    }
    process.env.EXPO_PUBLIC_DEV_DOMAIN = rest.origin;
    process.env.EXPO_PUBLIC_DEV_IMG_DOMAIN = 'https://img.dev.test/';
    process.env.EXPO_PUBLIC_DEV_MAC_IP_ADDRESS = '';
    new FakeAppState().install();
  });

  afterEach(() => {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    // On a method that is already mocked, `jest.spyOn` returns the existing mock, so this restores
    // the original `addEventListener`.
    jest.spyOn(AppState, 'addEventListener').mockRestore();
  });

  // Also remembers the transport, so that `afterAll` can close it.
  function use(net: TestTransport): void {
    transports.push(net);
    HttpManager.attachTransport(net.transport);
  }

  it('without a host, both screens send the development credential to the development server, and to nothing else', async () => {
    use(undiciTransport());
    // A host that knows the order type and the user, and nothing about headers.
    const host = new ScriptedHost(() => ({}));
    // With null for the headers, the server address has to come from the development variables set
    // in `beforeEach`.
    host.handle('getRequestHeader', null);
    host.attach();
    CommonMethodChannel.reportUnwaitedError = () => {};

    const scan = mountScanScreen();
    await untilShown('the record is shown', () => screen.queryAllByTestId(/^record-row-/).length === 1);
    fireEvent.press(screen.getByTestId('record-thumbnail-1'));
    fireEvent.press(screen.getByTestId('photo-add'));
    // The upload needs picked photos, so the test waits for both tiles before going on; after the
    // upload, zero tiles is the sign that the host's answer was handled.
    await untilShown('the photos are shown', () => screen.queryAllByTestId(/^photo-tile-\d+$/).length === 2);
    fireEvent.press(screen.getByTestId('photo-tile-0'));
    fireEvent.press(screen.getByTestId('upload-button'));
    await untilShown('the upload is answered', () => screen.queryAllByTestId(/^photo-tile-\d+$/).length === 0);
    // Every picture on the screen is fetched by its address alone: no header goes with it.
    const sources = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source as unknown);
    const remote = sources.filter((s) => typeof s === 'object' && s !== null && 'uri' in s) as object[];
    // Without this check, the loop below would pass on an empty list having examined nothing.
    expect(remote.length).toBeGreaterThan(0);
    for (const source of remote) {
      // The address must be the only key: an image source may also carry `headers`, which would be
      // sent to the picture host.
      expect(Object.keys(source)).toEqual(['uri']);
      expect(secretsIn(stringifyJson(source as never))).toEqual([]);
    }
    scan.unmount();

    const renew = mountRenewScreen();
    // The server reports 365 days in total and 65 retained, so the used days are 365 - 65 = 300.
    await untilShown('the days are shown', () => renew.controller.useDays === 300n);
    renew.unmount();

    const { credential } = testSecrets();
    // Guards the next comparison, which would hold for two empty lists if no request had been
    // sent.
    expect(rest.requests.length).toBeGreaterThanOrEqual(4);
    expect(rest.requests.map((r) => r.headers.authorization)).toEqual(rest.requests.map(() => credential));
    expect(elsewhere.requests).toHaveLength(0);
    // The host heard of neither the credential nor the user's tokens.
    expect(host.calls.filter((c) => secretsIn(c.argumentsJson).length > 0)).toEqual([]);
    // Shows that the host really was called during the run, so the empty list above means
    // something.
    expect(host.calls.some((c) => c.method === 'nativeGet' && c.argumentsJson.includes('"9"'))).toBe(true);
  });

  it('a record row draws its pictures without any header', () => {
    // The row joins this prefix to the record's relative path, so it is set before rendering.
    HttpManager.instance.imgDomain = 'https://img.test/';
    const record = ScanPictureItemModel.fromJson({ id: '1', imageUrl: ['pictures/a.png'], status: 2n });
    const actions = { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() };
    render(_listItemWidget({ record, number: 1, orderType: 1n, sensitivePriceEnabled: true, actions }));
    const [thumbnail] = screen.UNSAFE_queryAllByType(Image).filter((i) => typeof i.props.source === 'object');
    expect(thumbnail.props.source).toEqual({
      uri: 'https://img.test/pictures/a.png?x-oss-process=image/resize,w_200,limit_0',
    });
  });

  // Following a redirection is the client's work, so each transport is tried separately.
  it.each([
    ['Node’s', undiciTransport],
    ['the app’s', fetchTransport],
  ])('a redirection to another server does not take the credential along (%s transport)', async (_name, make) => {
    use(make());
    CommonMethodChannel.attachTransport(new MemoryTransport());
    CommonMethodChannel.reportUnwaitedError = () => {};
    const manager = HttpManager.instance;
    manager.fillFromHost({
      domain: rest.origin,
      imgDomain: '',
      Authorization: testSecrets().credential,
      tenantId: 't1',
    });
    const response = await manager.query('/moved', HttpMethod.get);
    // The first server answers this path only with a redirection, so a code can come only from the
    // second one.
    expect(response.code).toBe('00000');
    // The first hop must have carried the credential; otherwise its absence on the second would
    // prove nothing.
    expect(rest.requests[0].headers.authorization).toBe(testSecrets().credential);
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('tracked files', () => {
  it('hold no credential but the placeholder of .env.example', () => {
    const example = readFileSync('.env.example', 'utf8');
    const placeholder = /^EXPO_PUBLIC_DEV_AUTHORIZATION=(.*)$/m.exec(example)?.[1];
    expect(placeholder).toMatch(/^saas_simple:[0-9a-f]{32}$/);
    // With `-z`, git ends each name with a NUL and leaves unusual names unquoted; the filter drops
    // the empty piece after the last one.
    const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
    // Makes sure the listing covers the expected directory, so the scan cannot pass on an empty
    // list.
    expect(files).toContain('.env.example');
    expect(files).not.toContain('.env');
    const found: string[] = [];
    for (const file of files) {
      let content: string;
      try {
        content = readFileSync(file, 'utf8');
      } catch {
        continue; // listed but gone from the working tree
      }
      for (const match of content.matchAll(CREDENTIAL_FORM)) {
        // Only the exact placeholder is accepted, whichever file holds it. Other matches are
        // redacted first, so a failing test does not print the credential it found.
        if (match[0] !== placeholder) found.push(`${file}: ${redact(match[0])}`);
      }
    }
    expect(found).toEqual([]);
  });
});
