// The host page's machinery: the bridge handed to the module's frame, the call log, toasts,
// the alert and the frame itself. What each method answers lives in answers.js.

const SECRET_KEYS = /^(authorization|token|refreshtoken)$/i;
const FRAME = () => document.getElementById('module-frame');

/** Hides secrets before anything reaches the log: the log is for people to read. */
export function redact(text) {
  try {
    const value = JSON.parse(text);
    return JSON.stringify(redactValue(value));
  } catch {
    return text;
  }
}

function redactValue(value) {
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.test(k) ? '***' : redactValue(v)]));
  }
  return value;
}

export function log(direction, text) {
  const list = document.getElementById('log');
  const item = document.createElement('li');
  item.className = direction;
  item.textContent = `${new Date().toLocaleTimeString()} ${direction === 'in' ? '→ module' : direction === 'out' ? '← module' : '!'} ${text}`;
  item.dataset.testid = 'log-line';
  list.appendChild(item);
  list.scrollTop = list.scrollHeight;
}

export function toast(text, withIcon) {
  const layer = document.getElementById('toast-layer');
  const el = document.createElement('div');
  el.className = withIcon ? 'toast with-icon' : 'toast';
  el.textContent = text ?? '';
  el.dataset.testid = 'host-toast';
  layer.appendChild(el);
  setTimeout(() => el.remove(), 2500);
}

/** The host's confirmation alert: resolves null when cancelled, true when confirmed. */
export function alertDialog({ title, content, cancelTitle, confirmTitle }) {
  const layer = document.getElementById('alert-layer');
  layer.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'alert';
  box.setAttribute('role', 'dialog');
  const h = document.createElement('h3');
  h.textContent = title ?? '';
  const p = document.createElement('p');
  p.textContent = content ?? '';
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.textContent = cancelTitle ?? 'Cancel';
  const confirm = document.createElement('button');
  confirm.textContent = confirmTitle ?? 'OK';
  buttons.append(cancel, confirm);
  box.append(h, p, buttons);
  layer.append(box);
  layer.hidden = false;
  return new Promise((resolve) => {
    const close = (answer) => {
      layer.hidden = true;
      layer.innerHTML = '';
      resolve(answer);
    };
    cancel.onclick = () => close(null);
    confirm.onclick = () => close(true);
  });
}

/** A host screen drawn over the module (order entry, renewal, login...). */
export function showHostScreen(title, build, { onClose } = {}) {
  const screen = document.getElementById('host-screen');
  screen.innerHTML = '';
  const header = document.createElement('header');
  const back = document.createElement('button');
  back.textContent = '‹ 返回';
  back.onclick = () => {
    hideHostScreen();
    onClose?.();
  };
  const name = document.createElement('span');
  name.textContent = title;
  header.append(back, name);
  const body = document.createElement('div');
  body.className = 'body';
  build(body);
  screen.append(header, body);
  screen.hidden = false;
  screen.dataset.title = title;
}

export function hideHostScreen() {
  const screen = document.getElementById('host-screen');
  screen.hidden = true;
  screen.innerHTML = '';
}

export class NotImplemented extends Error {}

let bridge = null;
let handlers = {};

export function setHandlers(table) {
  handlers = table;
}

/** What the module's frame calls `window.HostBridge` (see frame_bridge.js). */
window.createHostBridge = function createHostBridge() {
  bridge = {
    async invokeMethod(channel, method, argumentsJson) {
      log('out', `${method} ${redact(argumentsJson)}`);
      const handler = handlers[method];
      if (!handler) {
        log('err', `${method}: notImplemented`);
        throw { code: 'notImplemented' };
      }
      try {
        const answer = await handler(JSON.parse(argumentsJson));
        const json = answer === undefined ? 'null' : JSON.stringify(answer);
        log('in', `answer ${method}: ${redact(json)}`);
        return json;
      } catch (error) {
        const code = error instanceof NotImplemented ? 'notImplemented' : error?.code ?? 'hostError';
        log('err', `${method}: ${code} ${error?.message ?? ''}`);
        throw { code, message: error?.message };
      }
    },
  };
  return bridge;
};

/** The host calls into the module. */
export async function callModule(method, args = null) {
  if (!bridge?.onMethodCall) {
    log('err', `${method}: the module has not installed its handler`);
    return undefined;
  }
  const json = JSON.stringify(args);
  log('in', `${method} ${json}`);
  const answer = await bridge.onMethodCall('native_method_channel', method, json);
  log('out', `answer ${method}: ${answer}`);
  return answer;
}

export function startModule(route) {
  bridge = null;
  const query = route ? `?initialRoute=${encodeURIComponent(route)}` : '';
  FRAME().src = `/${query}`;
  log('err', `module started${route ? ` on ${route}` : ''}`);
}

export function moduleWindow() {
  return FRAME().contentWindow;
}
