// sameRecord over every field a record reads from the server, taken from the model itself: a field
// added to the model later without a comparison here fails the first case.
import { ScanPictureItemModel } from '../model/scan_picture_item_model';
import { sameRecord } from './record_equality';
import { record } from './testing/fake_scan_controller';

/** The model's own fields, as a record built without JSON holds them. */
const FIELDS = Object.keys(new ScanPictureItemModel()) as (keyof ScanPictureItemModel)[];

/** Another value of the same kind. */
function otherValue(value: unknown): unknown {
  if (typeof value === 'bigint') return value + 1n;
  if (typeof value === 'string') return `${value}x`;
  if (Array.isArray(value)) return [...(value as unknown[]), 'https://img.example.com/other.jpg'];
  return 'x';
}

describe('sameRecord', () => {
  it('compares the ten fields the server sends, the ones toJson writes', () => {
    expect(FIELDS).toEqual(Object.keys(new ScanPictureItemModel().toJson()));
  });

  it.each(FIELDS)('a record that differs in %s alone is not the same', (field) => {
    const base = record();
    const changed = record({ [field]: otherValue(base[field]) });
    expect(sameRecord(base, changed)).toBe(false);
    expect(sameRecord(changed, base)).toBe(false);
  });

  it.each([
    ['the same values in new objects', record(), record(), true],
    ['the same pictures in a new list', record(), record({ imageUrl: ['https://img.example.com/a.jpg'] }), true],
    ['no picture list against an empty one', record({ imageUrl: [] }), record({ imageUrl: undefined }), false],
    ['a text with no value against an empty one', record({ errMsg: '' }), record({ errMsg: undefined }), false],
  ])('%s', (_name, one, other, same) => {
    expect(sameRecord(one, other)).toBe(same);
  });
});
