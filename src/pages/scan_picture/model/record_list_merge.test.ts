/*
 * Checks how mergeFirstPage lays a newly loaded first page over the records already shown, with
 * lists written as short strings so that order, losses and duplicates show in one comparison.
 */
import { mergeFirstPage } from './record_list_merge';
import { ScanPictureItemModel } from './scan_picture_item_model';

/** "A" is a record with id A; "-x" one without an id (its name kept in realName). */
const list = (names: string) =>
  names
    .split(' ')
    .filter(Boolean)
    .map((n) => new ScanPictureItemModel(n.startsWith('-') ? { id: '', realName: n } : { id: n, realName: n }));
const names = (records: ScanPictureItemModel[]) => records.map((r) => r.realName).join(' ');

describe('mergeFirstPage', () => {
  // Columns: case name, records shown, how many came from page 1, new page, result. In the second
  // case N pushes C off the page, yet C stays.
  it.each([
    ['nothing changed', 'A B C D', 3, 'A B C', 'A B C D'],
    ['new records on top push the last of page 1 down', 'A B C D', 3, 'N A B', 'N A B C D'],
    ['a record gone from page 1 with nothing new was deleted', 'A B C D', 3, 'A C D', 'A C D'],
    ['more new records than page 1 held', 'A B C', 2, 'N M', 'N M A B C'],
    ['records without an id are taken from the new page, never kept twice', 'A -x B', 3, 'A -y B', 'A -y B'],
    ['records without an id loaded beyond page 1 stay', 'A B -x', 2, 'A B', 'A B -x'],
    ['nothing shown yet', '', 0, 'A B', 'A B'],
  ])('%s', (_name, shown, firstPageCount, page, expected) => {
    expect(names(mergeFirstPage(list(shown), firstPageCount, list(page)))).toBe(expected);
  });
});
