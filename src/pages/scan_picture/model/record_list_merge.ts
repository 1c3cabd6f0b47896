// How a reload of page 1 joins the records already shown, without taking away what the reader
// loaded further down or moving the records they look at.
import type { ScanPictureItemModel } from './scan_picture_item_model';

const idOf = (record: ScanPictureItemModel): string | null => (record.id ? record.id : null);

/**
 * The list after a reload of page 1: the page's records first, in the server's order (each one
 * shown already takes its new values where it stood), then the records loaded beyond page 1.
 * `firstPageCount` is how many of `shown` came with the last page 1.
 *
 * A record of the last page 1 that the new one lacks was either deleted or pushed onto page 2 by
 * new records on top; as many of those as there are new records (the last ones) were pushed
 * down and stay, the others were deleted and go.
 */
export function mergeFirstPage(
  shown: readonly ScanPictureItemModel[],
  firstPageCount: number,
  page: readonly ScanPictureItemModel[],
): ScanPictureItemModel[] {
  const pageIds = new Set(page.map(idOf).filter((id): id is string => id !== null));
  const shownIds = new Set(shown.map(idOf).filter((id): id is string => id !== null));
  const inPage = (record: ScanPictureItemModel) => {
    const id = idOf(record);
    return id !== null && pageIds.has(id);
  };
  const added = page.filter((record) => {
    const id = idOf(record);
    return id !== null && !shownIds.has(id);
  }).length;
  const missing = shown.slice(0, firstPageCount).filter((record) => idOf(record) !== null && !inPage(record));
  const pushedDown = added === 0 ? [] : missing.slice(Math.max(0, missing.length - added));
  const beyond = shown.slice(firstPageCount).filter((record) => !inPage(record));
  return [...page, ...pushedDown, ...beyond];
}

/** The records of a later page that the list does not show yet (the pages moved when records came on top). */
export function notShownYet(
  shown: readonly ScanPictureItemModel[],
  page: readonly ScanPictureItemModel[],
): ScanPictureItemModel[] {
  const shownIds = new Set(shown.map(idOf).filter((id): id is string => id !== null));
  return page.filter((record) => {
    const id = idOf(record);
    return id === null || !shownIds.has(id);
  });
}
