// What this host answers, method by method, in the forms the module relies on.
import { alertDialog, log, NotImplemented, toast } from './host_core.js';
import { pickPhotos, uploadPhotos } from './photos.js';
import { openOrderEntry, showContract, showHome, showLogin, showPictures, showRenewal } from './screens.js';
import { settings } from './settings.js';

/**
 * Keeps the module's cached values apart from other localStorage keys. nativeSaveCacheInfo writes
 * under it and nativeGet type 10 reads back: { a: 5 } is stored as 'devhost.cache.a' = '5', so
 * numbers return as text.
 */
const CACHE_PREFIX = 'devhost.cache.';

/**
 * Builds one handler that picks the answer by args.type; 10 and '10' find the same entry. With
 * missing args or an unlisted type it throws NotImplemented, which the bridge reports to the
 * module as 'notImplemented' rather than 'hostError'.
 */
function byType(table, name) {
  return (args) => {
    const handler = table[args?.type];
    if (!handler) throw new NotImplemented(`${name} type ${args?.type}`);
    return handler(args);
  };
}

export const nativeGetTypes = {
  1: () => (settings.superEmployee ? '1' : '0'),
  5: () => settings.shopConfig(),
  9: () => JSON.stringify(settings.userRecord()),
  // A key that was never saved gives null.
  10: (args) => localStorage.getItem(CACHE_PREFIX + args.params),
  11: () => String(settings.orderType),
};

// Screens the module does not wait for are answered at once; the screen opens beside it.
export const nativePushTypes = {
  17: () => {
    showContract();
    return null;
  },
  18: () => {
    showRenewal();
    return null;
  },
  // Unlike the entries that return null, this one and type 35 hand back the call's own result,
  // which the bridge awaits before answering.
  28: (args) => pickPhotos(args),
  35: (args) => uploadPhotos(args, { onLoginExpired: showLogin }),
  36: (args) => {
    openOrderEntry(args);
    return null;
  },
};

export const handlers = {
  getRequestHeader: () => settings.requestHeaders(),
  nativeGet: byType(nativeGetTypes, 'nativeGet'),
  nativePush: byType(nativePushTypes, 'nativePush'),
  nativeShowToast: (args) => {
    // Only the string '0' shows the icon; the number 0 does not.
    toast(args?.msg, args?.type === '0');
    return null;
  },
  nativeShowAlert: (args) => alertDialog(args ?? {}),
  nativeShowImage: (args) => {
    showPictures(args);
    return null;
  },
  nativeSaveCacheInfo: (args) => {
    for (const [key, value] of Object.entries(args ?? {})) localStorage.setItem(CACHE_PREFIX + key, String(value));
    return null;
  },
  nativeBack: (code) => {
    log('host', `host handles back (${code})`);
    showHome(`模块交回了控制（nativeBack ${code}）。`);
    return null;
  },
  nativeBackToHome: () => {
    showHome('服务器要求回到首页。');
    return null;
  },
  nativeBackToLogin: () => {
    showLogin();
    return null;
  },
};
