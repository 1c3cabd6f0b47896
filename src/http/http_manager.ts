// Placeholder until the request manager lands: keeps the filled values, nothing else.
import type { JsonValue } from '../util/json';

export class HttpManager {
  private static shared: HttpManager | null = null;
  domain = '';
  imgDomain = '';
  macIpAddress = '';
  headers: Record<string, JsonValue> = {};

  static get instance(): HttpManager {
    if (!HttpManager.shared) HttpManager.shared = new HttpManager();
    return HttpManager.shared;
  }

  fillFromHost(answer: JsonValue | undefined): void {
    void answer;
  }
}
