// A stand-in for the screen's controller: the same observable fields, operations that record
// their calls. Views are tested against it without a host or a server.
import { type IObservableArray, makeObservable, observable } from 'mobx';
import { ImageModel } from '../../../../model/image_model';
import { RefreshController } from '../../../../widget/cxrefresher/refresh_controller';
import { ScanPictureItemModel } from '../../model/scan_picture_item_model';
import type { ScanPictureItemFields } from '../../model/scan_picture_item_model';

export class FakeScanController {
  readonly imageLimit = 9;
  /**
   * With deep set to false the array announces what is added, removed or replaced, but keeps its
   * elements as they were given and does not watch their fields.
   */
  readonly imageList: IObservableArray<ImageModel> = observable.array<ImageModel>([], { deep: false });
  isOverSize = false;
  deepThink = 0n;
  showDeepThinkHint = false;
  deleteStatus = true;
  readonly recordList: IObservableArray<ScanPictureItemModel> = observable.array<ScanPictureItemModel>([], {
    deep: false,
  });
  orderType = 1n;
  sensitivePriceEnabled = false;
  readonly refreshController = new RefreshController();

  /**
   * Each controller makes its own mocks, so call counts start at zero without a reset. They only
   * record: no field changes on a tap, and a test that needs the new state sets it itself.
   */
  readonly onTapAddPicture = jest.fn();
  readonly onTapPicture = jest.fn<void, [number]>();
  readonly onTapDeletePicture = jest.fn<void, [number]>();
  readonly onTapDeepThink = jest.fn();
  readonly onTapDeepThinkHint = jest.fn();
  readonly onTapDeleteBtn = jest.fn();
  readonly onTapUpload = jest.fn();
  readonly onRefresh = jest.fn();
  readonly onLoading = jest.fn();
  readonly onScrollList = jest.fn<void, [number, number]>();
  readonly onTapListItem = jest.fn<void, [ScanPictureItemModel]>();
  readonly onTapListItemPicture = jest.fn<void, [ScanPictureItemModel]>();
  readonly onTapDeleteListItem = jest.fn<void, [ScanPictureItemModel]>();

  constructor() {
    // Only fields that are reassigned are listed, because the two lists are observable already and
    // their references never change. A new field that views must follow has to be added here, or
    // they keep its first value.
    makeObservable(this, {
      isOverSize: observable,
      deepThink: observable,
      showDeepThinkHint: observable,
      deleteStatus: observable,
      orderType: observable,
      sensitivePriceEnabled: observable,
    });
  }
}

/** `count` photos; those at `overSizeAt` are too long. */
export function photos(count: number, overSizeAt: readonly number[] = []): ImageModel[] {
  // Positions count from 0: photos(3, [1]) gives the flags 0n, 1n, 0n. A position of `count` or
  // more marks nothing.
  return Array.from(
    { length: count },
    (_, i) => new ImageModel(`file:///photos/${i}.jpg`, `local-${i}`, overSizeAt.includes(i) ? 1n : 0n),
  );
}

/** A record as the server sends a recognised one, with the given fields changed. */
export function record(fields: Partial<ScanPictureItemFields> = {}): ScanPictureItemModel {
  // The given fields are spread last so that they win over the defaults; a field passed as
  // undefined also replaces its default.
  return new ScanPictureItemModel({
    id: '1001',
    amount: '12.00',
    tradeNum: '7',
    refundNum: '-2',
    imageUrl: ['https://img.example.com/a.jpg'],
    gmtCreate: '2024-05-01 10:20:30',
    status: 2n,
    errMsg: '',
    realName: '张三',
    isDeepThinking: 0n,
    ...fields,
  });
}
