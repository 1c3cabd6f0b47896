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
import { StepFailures } from '../../core/report';
import { readRenewRecords, readUseDays } from './renew_answers';

export class RenewController implements RouteController {
  /** Accounts to renew, in the server's order; the records themselves are plain values. */
  readonly renewList = observable.array<RenewItemModel>([], { deep: false });
  /** Days of service used; null when the server's figures give a count that no number can show. */
  useDays: bigint | null = 0n;
  userName = '';
  headImg = '';
  isSuperEmployee = false;

  private readonly failures = new StepFailures('/renew');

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
    this.failures.run('_getRequestHeader', this._getRequestHeader());
    this.failures.run('_getUserInfo', this._getUserInfo());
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

  // A step that fails ends there, the screen keeping what it shows; the failure is reported.

  private async _getRequestHeader(): Promise<void> {
    this.failures.run(
      'nativeGetRequestHeader',
      CommonMethodChannel.nativeGetRequestHeader(() => {
        this.failures.run('_getListData', this._getListData());
        this.failures.run('_getRetainDays', this._getRetainDays());
      }),
    );
    const isSuperEmployee = await new RolePermission().getUserIsSuperEmployee();
    runInAction(() => {
      this.isSuperEmployee = isSuperEmployee;
    });
  }

  private async _getUserInfo(): Promise<void> {
    await CommonMethodChannel.nativeGetUserInfo(() => {
      const user = UserManager.instance.userModel;
      runInAction(() => {
        this.userName = user.userName;
        this.headImg = user.headImg;
      });
    });
  }

  private async _getRetainDays(): Promise<void> {
    const response = await Endpoints.retainDays();
    const useDays = response.isSuccess ? readUseDays(response.data) : undefined;
    if (useDays === undefined) return;
    runInAction(() => {
      this.useDays = useDays;
    });
  }

  private async _getListData(): Promise<void> {
    const response = await Endpoints.renewalSearch();
    const records = response.isSuccess ? readRenewRecords(response.data) : undefined;
    if (records !== undefined) this._appendRecords(records);
  }

  private _appendRecords(records: RenewItemModel[]): void {
    if (records.length > 0) this.renewList.push(...records);
  }

  private _push(open: () => Promise<unknown>): void {
    // The host's answer is of no interest; a refusal is reported like any call nobody waits for.
    open().catch((error: unknown) => CommonMethodChannel.reportUnwaitedError(HostMethods.nativePush.name, error));
  }
}
