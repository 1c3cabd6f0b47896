// Generated pages of scan records (reliability/support/scan_record_arbitraries.ts) through the scan
// controller, the list's comparison of records and the record row: nothing throws, and the list
// shows exactly the readable records of the pages it took, in order.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AppState } from 'react-native';
import { ScanPictureItemModel } from '../src/pages/scan_picture/model/scan_picture_item_model';
import { startScreen } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { _listItemWidget } from '../src/pages/scan_picture/widget/record_row';
import { bottomLineText } from '../src/pages/scan_picture/widget/record_row_text';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../src/core/json';
import { TypeConvertUtil } from '../src/core/type_convert_util';
import { ListItemDeriver } from '../src/pages/scan_picture/widget/list_items';
import { captureReports } from './support/reports';
import { pageBody, pageData, record, records, serverText } from './support/scan_record_arbitraries';
import { turn } from './support/wait';

/** Generated cases per property: enough to meet every kind of value in every field, in seconds. */
const PAGE_RUNS = 300;
const ROW_RUNS = 150;

// --- what the list must show -----------------------------------------------------------------

/** none: the answer is refused or holds no list, and the list stays; else the records to show. */
type PageOutcome = { kind: 'none'; refused: boolean } | { kind: 'records'; records: JsonObject[]; all: number };

/** A record can be read unless it is no object, or its "imageUrl" is neither a list nor none. */
function readable(entry: JsonValue): entry is JsonObject {
  if (!isJsonObject(entry)) return false;
  const urls = Object.prototype.hasOwnProperty.call(entry, 'imageUrl') ? entry['imageUrl'] : null;
  return urls === null || Array.isArray(urls);
}

/** What the page's text must give, read as the server sent it: too deep a text is refused whole. */
function outcomeOf(body: string): PageOutcome {
  let decoded: JsonValue;
  try {
    decoded = parseJson(body);
  } catch {
    return { kind: 'none', refused: true };
  }
  const data = isJsonObject(decoded) ? decoded['data'] : null;
  if (!isJsonObject(data) || !Array.isArray(data['records'])) return { kind: 'none', refused: false };
  const all = data['records'];
  return { kind: 'records', records: all.filter(readable), all: all.length };
}

/** The id the list must show for a record: its text as the server sent it, or its digits. */
function expectedId(record: JsonObject): string {
  const id = Object.prototype.hasOwnProperty.call(record, 'id') ? record['id'] : null;
  if (typeof id === 'string') return id;
  if (typeof id === 'bigint') return id.toString();
  if (id === null) return '';
  return TypeConvertUtil.objectToString(id);
}

/** Ids in order, each non-empty one at its first place only (a record without an id is never the same as another). */
function onceEach(ids: (string | undefined)[]): (string | undefined)[] {
  const seen = new Set<string>();
  return ids.filter((id) => !id || (!seen.has(id) && Boolean(seen.add(id))));
}

const toasts = (host: { argsOf(method: string): JsonValue[] }) => host.argsOf('nativeShowToast').length;

const UNREADABLE_ANSWER = '[/scanPicture] _getScanRecords: UnreadableAnswerError';
const UNREADABLE_RECORD = '[/scanPicture] reading a scan record: ScanPictureItemFormatError';

const FIRST_PAGE: JsonObject[] = Array.from({ length: 20 }, (_, i) => ({ id: `p1-${i}`, status: 0n }));

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

afterEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockRestore();
});

describe('generated pages through the scan controller', () => {
  it(`page 1 or a later page: the list adds exactly the page's readable records, or keeps what it showed (${PAGE_RUNS} cases)`, async () => {
    const reports = captureReports();
    await fc.assert(
      fc.asyncProperty(pageData, fc.boolean(), async (data, asLaterPage) => {
        const screen = await startScreen({}, asLaterPage ? pageBody({ records: FIRST_PAGE }) : null);
        const { controller, server, host } = screen;
        const reportsBefore = reports.length;
        try {
          const before = controller.recordList.map((r) => r.id);
          const pageBefore = controller.pageNo;
          const toastsBefore = toasts(host);
          if (asLaterPage) controller.onLoading();
          const [request] = server.waiting;
          expect(request).toBeDefined();
          const body = pageBody(data);
          request.reply(body);
          for (let i = 0; i < 3; i += 1) await turn();

          const outcome = outcomeOf(body);
          const shown = controller.recordList.map((r) => r.id);
          expect(controller.isLoading).toBe(false);
          if (outcome.kind === 'none') {
            expect(shown).toEqual(before);
            expect(controller.pageNo).toBe(pageBefore);
            // A refused answer is a malformed one: one toast, the rows kept. A first page without a
            // list is a failed first load: one toast too, never an empty list that says "no records".
            expect(toasts(host) - toastsBefore).toBe(outcome.refused || !asLaterPage ? 1 : 0);
          } else {
            // Only the records that cannot be read are left out, and a record is shown once.
            expect(shown).toEqual(onceEach([...before, ...outcome.records.map(expectedId)]));
            // The next page is the one holding the place after the page's last record, read or not.
            const places = (asLaterPage ? FIRST_PAGE.length : 0) + outcome.all;
            expect(controller.pageNo).toBe(BigInt(Math.floor(places / 20) + 1));
          }
          // Told once, by step and kind: an answer that cannot be read, or records left out.
          const told = outcome.kind === 'none' ? outcome.refused : outcome.all > outcome.records.length;
          const line = outcome.kind === 'none' ? UNREADABLE_ANSWER : UNREADABLE_RECORD;
          expect(reports.slice(reportsBefore)).toEqual(told ? [line] : []);
        } finally {
          controller.close();
        }
      }),
      { numRuns: PAGE_RUNS },
    );
  });
});

describe("generated records through the list's comparison", () => {
  it(`the same records read again compare equal, whatever they hold (${PAGE_RUNS} cases)`, () => {
    fc.assert(
      fc.property(records, (list) => {
        const text = pageBody({ records: list });
        const read = () => {
          const decoded = parseJson(text) as JsonObject;
          const page = (decoded['data'] as JsonObject)['records'] as JsonValue[];
          return page.filter(readable).map((r) => ScanPictureItemModel.fromJson(r));
        };
        let models: ScanPictureItemModel[];
        try {
          models = read();
        } catch (error) {
          // Only nesting beyond what is read is refused, before any record is looked at.
          expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        const deriver = new ListItemDeriver();
        const first = deriver.derive(models);
        const again = deriver.derive(read());
        expect(again.every((item, i) => item === first[i])).toBe(true);
      }),
      { numRuns: PAGE_RUNS },
    );
  });
});

describe('generated records through the record row', () => {
  it(`a readable record of any shape draws its number and its own upload line, and never fails (${ROW_RUNS} cases)`, () => {
    fc.assert(
      fc.property(
        record,
        fc.integer({ min: 1, max: 999 }),
        fc.bigInt({ min: 0n, max: 3n }),
        fc.boolean(),
        (generated, number, orderType, sensitive) => {
          // As the server's text decodes it: out-of-range numbers as infinities or zero. A record
          // nested beyond what is read never reaches a row (its whole answer is refused).
          let json: JsonObject;
          try {
            json = parseJson(serverText(generated)) as JsonObject;
          } catch {
            fc.pre(false);
            return;
          }
          const record = ScanPictureItemModel.fromJson(json);
          const actions = {
            onTapListItem: jest.fn(),
            onTapListItemPicture: jest.fn(),
            onTapDeleteListItem: jest.fn(),
          };
          const { unmount } = render(
            _listItemWidget({ record, number, orderType, sensitivePriceEnabled: sensitive, actions }),
          );
          try {
            expect(screen.getByTestId(`record-row-${number}`)).toBeTruthy();
            expect(screen.getAllByText(String(number)).length).toBeGreaterThan(0);
            const line = bottomLineText(record);
            expect(line.startsWith(`${record.gmtCreate ?? ''}  ${record.realName ?? ''} `)).toBe(true);
            expect(screen.getByText(line, { exact: true, normalizer: (t) => t })).toBeTruthy();
          } finally {
            unmount();
          }
        },
      ),
      { numRuns: ROW_RUNS },
    );
  });
});
