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
import { FAILURE_MESSAGE } from '../../http/http_manager';
import { readRenewRecords, readUseDays } from './renew_answers';

/**
 * Where the list of accounts stands: asked and not answered yet, answered (the records, or
 * really none), or not to be had: the request failed, its answer could not be read, or the host
 * gave no server to ask.
 */
export type RenewListState = 'loading' | 'shown' | 'failed';

/** A successful status whose data is no list of accounts. */
class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

export class RenewController implements RouteController {
  /** Accounts to renew, in the server's order; the records themselves are plain values. */
  readonly renewList = observable.array<RenewItemModel>([], { deep: false });
  /** Only an answered list is shown as rows or as "nothing to renew". */
  listState: RenewListState = 'loading';
  /**
   * Days of service used; null while the server has not told them (no answer yet, a failed or
   * unreadable one) and when its figures give a count that no number can show.
   */
  useDays: bigint | null = null;
  userName = '';
  headImg = '';
  isSuperEmployee = false;

  private readonly failures = new StepFailures('/renew');
  /** The request manager has the host's server: the two requests can be sent. */
  private headersIn = false;
  /** The days request: out, or answered in a way that a second asking would not change. */
  private days: 'notAsked' | 'asked' | 'read' = 'notAsked';

  constructor() {
    makeObservable<RenewController, '_appendRecords'>(this, {
      listState: observable,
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

  /** The failed list's "重新加载": asks again for what is missing, the host's server first. */
  onTapRetry = (): void => {
    if (this.listState !== 'failed') return;
    runInAction(() => {
      this.listState = 'loading';
    });
    if (!this.headersIn) {
      this.failures.run('nativeGetRequestHeader', this._askServer());
      return;
    }
    this.failures.run('_getListData', this._getListData());
    if (this.days === 'notAsked') this.failures.run('_getRetainDays', this._getRetainDays());
  };

  // --- start-up steps --------------------------------------------------------------------

  // A step that fails ends there, the screen keeping what it shows; the failure is reported.

  private async _getRequestHeader(): Promise<void> {
    this.failures.run('nativeGetRequestHeader', this._askServer());
    const isSuperEmployee = await new RolePermission().getUserIsSuperEmployee();
    runInAction(() => {
      this.isSuperEmployee = isSuperEmployee;
    });
  }

  /** The host's server into the request manager, then both requests; a failure shows on the list. */
  private async _askServer(): Promise<void> {
    const failure = await CommonMethodChannel.nativeGetRequestHeader(() => {
      this.headersIn = true;
      this.failures.run('_getListData', this._getListData());
      this.failures.run('_getRetainDays', this._getRetainDays());
    });
    if (failure === null) return;
    // The list says that it could not be loaded, and may be asked again.
    this._listFailed();
    this.failures.report('_getRequestHeader', failure);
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
    this.days = 'asked';
    let useDays: bigint | null | undefined;
    try {
      const response = await Endpoints.retainDays();
      useDays = response.isSuccess ? readUseDays(response.data) : undefined;
    } finally {
      // Without a reading the card shows no figure, and the list's "重新加载" asks again.
      this.days = useDays === undefined ? 'notAsked' : 'read';
    }
    if (useDays === undefined) return;
    runInAction(() => {
      this.useDays = useDays;
    });
  }

  private async _getListData(): Promise<void> {
    let shown = false;
    try {
      const response = await Endpoints.renewalSearch();
      const records = response.isSuccess ? readRenewRecords(response.data) : undefined;
      if (records === undefined) {
        // A failure the request manager did not see (data that is no list) is told like one it did.
        if (response.isSuccess) {
          HostCalls.showRequestFailure(FAILURE_MESSAGE);
          this.failures.report('_getListData', new UnreadableAnswerError());
        }
        return;
      }
      this._appendRecords(records);
      shown = true;
    } finally {
      // Whatever ended the step, the list never reads as "nothing to renew" unless it was answered so.
      if (!shown) this._listFailed();
    }
  }

  private _appendRecords(records: RenewItemModel[]): void {
    if (records.length > 0) this.renewList.push(...records);
    this.listState = 'shown';
  }

  private _listFailed(): void {
    runInAction(() => {
      this.listState = 'failed';
    });
  }

  private _push(open: () => Promise<unknown>): void {
    // The host's answer is of no interest; a refusal is reported like any call nobody waits for.
    open().catch((error: unknown) => CommonMethodChannel.reportUnwaitedError(HostMethods.nativePush.name, error));
  }
}
