// The development setting: the headers and addresses used when no host answers
// "getRequestHeader". It is build configuration, never code: Expo inlines each
// `process.env.EXPO_PUBLIC_*` below into the bundle at build time (from the environment or an
// untracked .env; .env.example shows the form of every value). Expo only inlines the literal
// form `process.env.EXPO_PUBLIC_NAME`, so each variable is written out in full, and this is
// the only place that reads them.

export interface DevSettings {
  /** "appVersion", "appCode", "terminalSource", "request_id", "Authorization", in this order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly domain: string;
  readonly imgDomain: string;
  readonly macIpAddress: string;
}

/** Fixed-form values that are no secret; everything else is empty unless configured. */
const DEFAULT_APP_VERSION = '1.4.00';
const DEFAULT_APP_CODE = 'saas_simple';
const DEFAULT_TERMINAL_SOURCE = '12';

function valueOr(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readDevSettings(): DevSettings {
  return {
    headers: {
      appVersion: valueOr(process.env.EXPO_PUBLIC_DEV_APP_VERSION, DEFAULT_APP_VERSION),
      appCode: valueOr(process.env.EXPO_PUBLIC_DEV_APP_CODE, DEFAULT_APP_CODE),
      terminalSource: valueOr(process.env.EXPO_PUBLIC_DEV_TERMINAL_SOURCE, DEFAULT_TERMINAL_SOURCE),
      request_id: valueOr(process.env.EXPO_PUBLIC_DEV_REQUEST_ID, ''),
      Authorization: valueOr(process.env.EXPO_PUBLIC_DEV_AUTHORIZATION, ''),
    },
    domain: valueOr(process.env.EXPO_PUBLIC_DEV_DOMAIN, ''),
    imgDomain: valueOr(process.env.EXPO_PUBLIC_DEV_IMG_DOMAIN, ''),
    macIpAddress: valueOr(process.env.EXPO_PUBLIC_DEV_MAC_IP_ADDRESS, ''),
  };
}
