// What this host answers, method by method, in the forms the module relies on.
import { alertDialog, hideHostScreen, log, NotImplemented, showHostScreen, toast } from './host_core.js';
import { settings } from './settings.js';

const CACHE_PREFIX = 'devhost.cache.';

function byType(table, name) {
  return (args) => {
    const handler = table[args?.type];
    if (!handler) throw new NotImplemented(`${name} type ${args?.type}`);
    return handler(args);
  };
}

export const nativeGetTypes = {
  1: () => (settings.superEmployee ? '1' : '0'),
  5: () => ({ sensitive_cost_price: settings.sensitiveCostPrice }),
  9: () => JSON.stringify(settings.userRecord()),
  10: (args) => localStorage.getItem(CACHE_PREFIX + args.params),
  11: () => String(settings.orderType),
};

export const nativePushTypes = {
  17: () => {
    showHostScreen('电子合同', (body) => {
      body.textContent = 'The host shows the electronic contract here.';
    });
    return null;
  },
  18: () => {
    showHostScreen('续费', (body) => {
      body.textContent = 'The host shows its renewal screen here.';
    });
    return null;
  },
};

export const handlers = {
  getRequestHeader: () => settings.requestHeaders(),
  nativeGet: byType(nativeGetTypes, 'nativeGet'),
  nativePush: byType(nativePushTypes, 'nativePush'),
  nativeShowToast: (args) => {
    toast(args?.msg, args?.type === '0');
    return null;
  },
  nativeShowAlert: (args) => alertDialog(args ?? {}),
  nativeShowImage: (args) => {
    const urls = Array.isArray(args?.imgUrls) ? args.imgUrls : [];
    const start = Number(args?.currentIndex ?? 0);
    showHostScreen('图片', (body) => {
      urls.slice(start).concat(urls.slice(0, start)).forEach((url) => {
        const img = document.createElement('img');
        img.src = resolvePicture(url);
        img.alt = String(url);
        body.append(img);
      });
    });
    return null;
  },
  nativeSaveCacheInfo: (args) => {
    for (const [key, value] of Object.entries(args ?? {})) localStorage.setItem(CACHE_PREFIX + key, String(value));
    return null;
  },
  nativeBack: (code) => {
    log('err', `host handles back (${code})`);
    toast(`host: back (${code})`, false);
    return null;
  },
  nativeBackToHome: () => {
    showHostScreen('首页 (host)', (body) => {
      body.textContent = 'The server asked the module to go back to the host home screen.';
    });
    return null;
  },
  nativeBackToLogin: () => {
    showHostScreen('登录 (host)', (body) => {
      body.textContent = 'The session has expired: the host asks the user to log in again.';
    });
    return null;
  },
};

/** Picked photos are object URLs; server pictures are relative to the image domain. */
export function resolvePicture(url) {
  const text = String(url ?? '');
  if (text.startsWith('blob:') || text.includes('http')) return text;
  return settings.imgDomain + text;
}

export { hideHostScreen };
