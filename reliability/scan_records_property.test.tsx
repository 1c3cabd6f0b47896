// Generated pages of scan records, well-formed and hostile (values of every kind in every field,
// huge and fractional numbers, nested objects, an "imageUrl" that is no list, missing keys,
// 19-digit ids, entries that are no record at all), through the scan controller and the record
// row: nothing throws, and the list shows exactly the records of the pages it took, in order.
import '../src/pages/scan_picture/widget/testing/native_mocks';
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AppState } from 'react-native';
import { ScanPictureItemModel } from '../src/pages/scan_picture/model/scan_picture_item_model';
import { startScreen } from '../src/pages/scan_picture/testing/scan_picture_fakes';
import { _listItemWidget } from '../src/pages/scan_picture/widget/record_row';
import { bottomLineText } from '../src/pages/scan_picture/widget/record_row_text';
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '../src/core/json';
import { TypeConvertUtil } from '../src/core/type_convert_util';
import { turn } from './support/wait';

/** Generated cases per property: enough to meet every kind of value in every field, in seconds. */
const PAGE_RUNS = 300;
const ROW_RUNS = 150;

// --- generated server data ---------------------------------------------------------------------

const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '-2.50', '12.00', '1e400', 'NaN', '<b>x</b>', '\u0000', '../..', '\u202e'),
);
const hugeInteger = fc.bigInt({ min: -(2n ** 200n), max: 2n ** 200n });
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  text,
  hugeInteger,
  fc.bigInt({ min: -5n, max: 5n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
const nested: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;
const anyValue = fc.oneof({ weight: 3, arbitrary: leaf }, { weight: 1, arbitrary: nested });
const nineteenDigits = fc.bigInt({ min: 10n ** 18n, max: 10n ** 19n - 1n });

const idValue = fc.oneof(nineteenDigits, nineteenDigits.map(String), text, anyValue);
const imageUrl = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.oneof(text, anyValue), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
/** An "imageUrl" that makes its record unreadable: a text, a number, a map, a flag. */
const badImageUrl = anyValue.filter((v) => v !== null && !Array.isArray(v));
const status = fc.oneof(fc.bigInt({ min: 0n, max: 5n }), anyValue);

/** A record with any of its ten keys missing or holding a value of any kind, and keys of its own. */
const record: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.record(
      {
        id: idValue,
        amount: fc.oneof(text, anyValue),
        tradeNum: fc.oneof(text, anyValue),
        refundNum: fc.oneof(text, anyValue),
        imageUrl,
        gmtCreate: fc.oneof(text, anyValue),
        status,
        errMsg: fc.oneof(text, anyValue),
        realName: fc.oneof(text, anyValue),
        isDeepThinking: fc.oneof(fc.bigInt({ min: 0n, max: 1n }), anyValue),
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as JsonObject);

/** An element that cannot be read: no object at all, or a record whose "imageUrl" is no list. */
const unreadable: fc.Arbitrary<JsonValue> = fc.oneof(
  anyValue.filter((v) => !isJsonObject(v)),
  fc.tuple(record, badImageUrl).map(([r, urls]) => ({ ...r, imageUrl: urls }) as JsonObject),
);

const records = fc.array(record, { maxLength: 22 });

/** The "data" of a successful page answer: records, records with one unreadable among them, or no list. */
const pageData: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: records.map((list) => ({ records: list })) },
  {
    weight: 2,
    arbitrary: fc.tuple(records, unreadable, fc.nat()).map(([list, poison, at]) => {
      const i = at % (list.length + 1);
      return { records: [...list.slice(0, i), poison, ...list.slice(i)] };
    }),
  },
  { weight: 1, arbitrary: anyValue.filter((v) => !Array.isArray(v)).map((list) => ({ records: list })) },
  { weight: 1, arbitrary: anyValue },
);

const pageBody = (data: JsonValue) => stringifyJson({ code: '00000', message: 'ok', data });

// --- what the list must show -----------------------------------------------------------------

type PageOutcome = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'records'; records: JsonObject[] };

/** A record can be read unless it is no object, or its "imageUrl" is neither a list nor none. */
function readable(entry: JsonValue): entry is JsonObject {
  if (!isJsonObject(entry)) return false;
  const urls = Object.prototype.hasOwnProperty.call(entry, 'imageUrl') ? entry['imageUrl'] : null;
  return urls === null || Array.isArray(urls);
}

function outcomeOf(data: JsonValue): PageOutcome {
  if (!isJsonObject(data) || !Array.isArray(data['records'])) return { kind: 'none' };
  const records = data['records'];
  return records.every(readable) ? { kind: 'records', records: records as JsonObject[] } : { kind: 'unreadable' };
}

/** The id the list must show for a record: its text as the server sent it, or its digits. */
function expectedId(record: JsonObject): string {
  const id = Object.prototype.hasOwnProperty.call(record, 'id') ? record['id'] : null;
  if (typeof id === 'string') return id;
  if (typeof id === 'bigint') return id.toString();
  if (id === null) return '';
  return TypeConvertUtil.objectToString(id);
}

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
  it(`page 1 or a later page: the list holds exactly the page's records, or keeps or clears as specified (${PAGE_RUNS} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(pageData, fc.boolean(), async (data, asLaterPage) => {
        const screen = await startScreen({}, asLaterPage ? pageBody({ records: FIRST_PAGE }) : null);
        const { controller, server } = screen;
        try {
          const before = controller.recordList.map((r) => r.id);
          const pageBefore = controller.pageNo;
          if (asLaterPage) controller.onLoading();
          const [request] = server.waiting;
          expect(request).toBeDefined();
          request.reply(pageBody(data));
          for (let i = 0; i < 3; i += 1) await turn();

          const outcome = outcomeOf(data);
          const shown = controller.recordList.map((r) => r.id);
          expect(controller.isLoading).toBe(false);
          if (outcome.kind === 'none') {
            expect(shown).toEqual(before);
            expect(controller.pageNo).toBe(pageBefore);
          } else if (outcome.kind === 'unreadable') {
            // No record of that page is shown; a first page empties the list.
            expect(shown).toEqual(asLaterPage ? before : []);
            expect(controller.pageNo).toBe(pageBefore);
          } else {
            expect(shown).toEqual([...before, ...outcome.records.map(expectedId)]);
            expect(controller.pageNo).toBe(pageBefore + 1n);
          }
        } finally {
          controller.close();
        }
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
        (json, number, orderType, sensitive) => {
          const record = ScanPictureItemModel.fromJson(json);
          const actions = { onTapListItem: jest.fn(), onTapListItemPicture: jest.fn(), onTapDeleteListItem: jest.fn() };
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
