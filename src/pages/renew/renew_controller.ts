// The account-renewal screen's state: the user's greeting, the days of service used, and the
// staff accounts to renew. Everything is loaded once; the three actions hand over to the host.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RolePermission } from '../../host/role_permission';
import { Endpoints } from '../../http/endpoints';
import type { RouteController } from '../../routes/route_controller';
import { CommonMethodChannel } from '../../host/common_method_channel';
import { HostMethods } from '../../host/contract';
import { HostCalls } from '../../host/host_calls';
import { UserManager } from '../../host/user_manager';
import type { RenewItemModel } from './model/renew_item_model';
import { readRenewRecords, readUseDays } from './renew_answers';

export class RenewController implements RouteController {
  /** Accounts to renew, in the server's order; the records themselves are plain values. */
  readonly renewList = observable.array<RenewItemModel>([], { deep: false });
  useDays = 0n;
  userName = '';
  headImg = '';
  isSuperEmployee = false;

  constructor() {
    makeObservable<RenewController, '_appendRecords'>(this, {
      useDays: observable,
      userName: observable,
      headImg: observable,
      isSuperEmployee: observable,
      _appendRecords: action,
    });
  }

  init(): void {
    // The three host questions go out at once; none waits for another.
    void this._getRequestHeader();
    this._getUserInfo();
  }

  /** Nothing to release; answers arriving later only set values nobody shows any more. */
  close(): void {}

  // --- actions -------------------------------------------------------------------------

  onTapRenew = (): void => {
    this._push(HostCalls.openRenewal);
  };

  onTapContract = (): void => {
    this._push(HostCalls.openContract);
  };

  onTapBack = (): void => {
    HostCalls.back();
  };

  // --- start-up steps --------------------------------------------------------------------

  private async _getRequestHeader(): Promise<void> {
    try {
      CommonMethodChannel.nativeGetRequestHeader(() => {
        void this._getListData();
        void this._getRetainDays();
      }).catch(ignore);
      const isSuperEmployee = await new RolePermission().getUserIsSuperEmployee();
      runInAction(() => {
        this.isSuperEmployee = isSuperEmployee;
      });
    } catch {
      // An error here ends this step only; the screen keeps what it shows.
    }
  }

  private _getUserInfo(): void {
    try {
      CommonMethodChannel.nativeGetUserInfo(() => {
        const user = UserManager.instance.userModel;
        runInAction(() => {
          this.userName = user.userName;
          this.headImg = user.headImg;
        });
      }).catch(ignore);
    } catch {
      // as above
    }
  }

  private async _getRetainDays(): Promise<void> {
    try {
      const response = await Endpoints.retainDays();
      const useDays = response.isSuccess ? readUseDays(response.data) : undefined;
      if (useDays === undefined) return;
      runInAction(() => {
        this.useDays = useDays;
      });
    } catch {
      // as above
    }
  }

  private async _getListData(): Promise<void> {
    try {
      const response = await Endpoints.renewalSearch();
      const records = response.isSuccess ? readRenewRecords(response.data) : undefined;
      if (records !== undefined) this._appendRecords(records);
    } catch {
      // as above
    }
  }

  private _appendRecords(records: RenewItemModel[]): void {
    if (records.length > 0) this.renewList.push(...records);
  }

  private _push(open: () => Promise<unknown>): void {
    try {
      open().catch(reportPushRefused);
    } catch {
      // A tap must never fail the screen.
    }
  }
}

function ignore(): void {}

/** The host's answer is of no interest; a refusal is reported like any call nobody waits for. */
function reportPushRefused(error: unknown): void {
  try {
    CommonMethodChannel.reportUnwaitedError(HostMethods.nativePush.name, error);
  } catch {
    // nothing more to tell
  }
}
