// The two permission questions the screens ask the host. Every failure gives the more
// restrictive answer, false; nothing is shown to the user.
import { FailureReporter } from '../core/report';
import { isChannelError } from './channel/channel_errors';
import { HostFlag } from './contract';
import { HostCalls } from './host_calls';
import type { JsonObject } from '../core/json';
import { isJsonObject } from '../core/json';
import { TypeConvertUtil } from '../core/type_convert_util';

const SENSITIVE_COST_PRICE = 'sensitive_cost_price';

/** A host that declines gives the restrictive answer by design; anything else is a fault of ours. */
function reportUnexpected(step: string, error: unknown): void {
  if (!isChannelError(error)) FailureReporter.report('role_permission', step, error);
}

/** Remembers the host's answers for the object's own lifetime; callers make one per question. */
export class RolePermission {
  cachedSuperEmployee: boolean | undefined = undefined;
  cachedConfig: JsonObject | undefined = undefined;

  /** True when the host answers the text "1" to the super-employee question; a host failure gives false. */
  async getUserIsSuperEmployee(): Promise<boolean> {
    if (this.cachedSuperEmployee !== undefined) return this.cachedSuperEmployee;
    try {
      const answer = await HostCalls.askSuperEmployee();
      const isSuperEmployee = answer === HostFlag.on;
      this.cachedSuperEmployee = isSuperEmployee;
      return isSuperEmployee;
    } catch (error) {
      reportUnexpected('getUserIsSuperEmployee', error);
      // An overlapping call on this object may have stored an answer meanwhile.
      return this.cachedSuperEmployee ?? false;
    }
  }

  /** Super employees always may; others when the host's configuration holds 1 or "1". */
  async configSensitiveIsEnable(): Promise<boolean> {
    if (await this.getUserIsSuperEmployee()) return true;
    try {
      let config = this.cachedConfig;
      if (config === undefined) {
        const answer = await HostCalls.askShopConfig();
        if (answer === null) return this.configIsEnable(null);
        if (!isJsonObject(answer)) return false;
        config = answer;
        this.cachedConfig = answer;
      }
      // The entry in its text form: 1 and "1" give "1", 1.0 gives "1.0", true gives "true",
      // and an absent entry the text "null".
      const value = Object.prototype.hasOwnProperty.call(config, SENSITIVE_COST_PRICE)
        ? TypeConvertUtil.objectToString(config[SENSITIVE_COST_PRICE])
        : 'null';
      return this.configIsEnable(value);
    } catch (error) {
      reportUnexpected('configSensitiveIsEnable', error);
      return false;
    }
  }

  /** True exactly when the value is the text "1". */
  configIsEnable(value: string | null | undefined): boolean {
    if (value === null || value === undefined || value === '') return false;
    return value === HostFlag.on;
  }
}
