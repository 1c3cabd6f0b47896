// The host page's machinery: the bridge handed to the module's frame, the call log, toasts,
// the alert and the frame itself. What each method answers lives in answers.js.

import { attachFrame, coverModule, detachFrame } from './lifecycle.js';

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
  const mark = { in: '→ module', out: '← module', host: '·' }[direction] ?? '!';
  item.textContent = `${new Date().toLocaleTimeString()} ${mark} ${text}`;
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
      cancelAlert = null;
      layer.hidden = true;
      layer.innerHTML = '';
      resolve(answer);
    };
    cancel.onclick = () => close(null);
    confirm.onclick = () => close(true);
    cancelAlert = () => close(null);
  });
}

/** Cancels the open alert, as Android's back does; null while none is open. */
let cancelAlert = null;

/**
 * A host screen drawn over the module (order entry, renewal, login...). Screens stack: the last
 * one opened is on top, and the module stays in the background while any of them is shown.
 * Returns the screen's close function; `onClose` runs once, however the screen closes.
 */
export function showHostScreen(title, build, { onClose, className } = {}) {
  const stack = document.getElementById('host-screens');
  const screen = document.createElement('section');
  screen.className = className ? `host-screen ${className}` : 'host-screen';
  screen.dataset.testid = 'host-screen';
  screen.dataset.title = title;
  screen.setAttribute('aria-label', title);
  const uncover = coverModule();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    screen.remove();
    uncover();
    onClose?.();
  };
  const header = document.createElement('header');
  const back = document.createElement('button');
  back.className = 'back';
  back.textContent = '‹ 返回';
  back.onclick = close;
  const name = document.createElement('span');
  name.textContent = title;
  header.append(back, name);
  const body = document.createElement('div');
  body.className = 'body';
  screen.append(header, body);
  stack.append(screen);
  build(body, close);
  return close;
}

/** Whether a host screen with this title is shown. */
export function hostScreenShown(title) {
  return [...document.querySelectorAll('#host-screens > .host-screen')].some((s) => s.dataset.title === title);
}

/**
 * Android's back for what the host shows over the module: cancels the alert, else dismisses the
 * sheet, else closes the topmost host screen. False when there is none of these.
 */
export function backOverModule() {
  if (cancelAlert) {
    cancelAlert();
    return true;
  }
  if (dismissSheet) {
    dismissSheet();
    return true;
  }
  const top = [...document.querySelectorAll('#host-screens > .host-screen')].at(-1);
  top?.querySelector('header .back')?.click();
  return top !== undefined;
}

/** Closes every host screen, top first (a restart of the module, a new login). */
export function closeAllHostScreens() {
  const screens = [...document.querySelectorAll('#host-screens > .host-screen')].reverse();
  for (const screen of screens) screen.querySelector('header .back')?.click();
}

/** Dismisses the open sheet, if any: a restarted module or a newer sheet replaces it. */
let dismissSheet = null;

/**
 * A sheet over the lower part of the phone (the photo picker). It counts as covering the module:
 * the Android picker is an activity of its own. `build` gets the sheet and its close function;
 * `onDismiss` runs when the sheet is closed from outside instead.
 */
export function showSheet(build, { onDismiss } = {}) {
  dismissSheet?.();
  const layer = document.getElementById('sheet-layer');
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'dialog');
  layer.append(sheet);
  layer.hidden = false;
  const uncover = coverModule();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    dismissSheet = null;
    layer.hidden = true;
    sheet.remove();
    uncover();
  };
  dismissSheet = () => {
    close();
    onDismiss?.();
  };
  build(sheet, close);
  return close;
}

export class NotImplemented extends Error {}

let bridge = null;
let handlers = {};

export function setHandlers(table) {
  handlers = table;
}

/** What the module's frame calls `window.HostBridge` (see frame_bridge.js). */
window.createHostBridge = function createHostBridge(frameWindow) {
  if (frameWindow) attachFrame(frameWindow);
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
        const code = error instanceof NotImplemented ? 'notImplemented' : (error?.code ?? 'hostError');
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

let startedRoute = '';

/**
 * Starts the module afresh on `route` in a new frame element. Removing the old element ends its
 * document at once, so the module that was running cannot answer what changes next (a new login
 * uncovering it) with the headers it read at its start; only then do the sheet and the host
 * screens over it close.
 */
export function startModule(route) {
  bridge = null;
  detachFrame();
  startedRoute = route ?? '';
  const query = route ? `?initialRoute=${encodeURIComponent(route)}` : '';
  const old = FRAME();
  const frame = document.createElement('iframe');
  frame.id = old.id;
  frame.title = old.title;
  frame.src = `/${query}`;
  old.replaceWith(frame);
  dismissSheet?.();
  closeAllHostScreens();
  log('host', `module started${route ? ` on ${route}` : ''}`);
}

/** The route the module shows now, by asking it; null when it does not answer with one. */
export async function currentModuleRoute() {
  try {
    const route = JSON.parse((await callModule('flutterGetCurrentRoute', null)) ?? 'null');
    return typeof route === 'string' && route !== '' ? route : null;
  } catch {
    return null;
  }
}

/** The route the module was last started on ('' for none). */
export function startedModuleRoute() {
  return startedRoute;
}

export function moduleWindow() {
  return FRAME().contentWindow;
}
