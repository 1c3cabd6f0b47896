// The module's foreground and background. On the web the module's lifecycle follows its own
// document's visibility (react-native-web's AppState), so the host overrides `visibilityState`
// on the frame's document: the module is in the foreground only while the host says so, no
// host screen covers it and the page itself is visible, as an Android activity would be.

let hostForeground = true;
let covers = 0;
/** @type {{ win: Window, last: string } | null} */
let frame = null;
const listeners = new Set();

function visibility() {
  return hostForeground && covers === 0 && document.visibilityState !== 'hidden' ? 'visible' : 'hidden';
}

function announce() {
  for (const listener of listeners) listener(visibility());
}

/** Tells the module when its visibility changed; the frame already hears the page's own changes. */
function update() {
  announce();
  if (!frame) return;
  const now = visibility();
  if (now === frame.last) return;
  frame.last = now;
  try {
    frame.win.document.dispatchEvent(new frame.win.Event('visibilitychange'));
  } catch {
    // The frame is navigating away; its successor reads the state when it attaches.
  }
}

/** Called for each new module document, before the module's bundle runs. */
export function attachFrame(win) {
  const doc = win.document;
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: visibility });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => visibility() === 'hidden' });
  frame = { win, last: visibility() };
}

/** The module's document is going away; the next one attaches itself. */
export function detachFrame() {
  frame = null;
}

/** The "切到后台" / "回到前台" switch. */
export function setHostForeground(foreground) {
  hostForeground = foreground;
  update();
}

export function isHostForeground() {
  return hostForeground;
}

/** A host screen or sheet goes over the module; the returned function takes it away again. */
export function coverModule() {
  covers += 1;
  update();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    covers -= 1;
    update();
  };
}

export function moduleVisibility() {
  return visibility();
}

export function onVisibilityChange(listener) {
  listeners.add(listener);
  listener(visibility());
}

// The page itself hidden or shown: the frame's document gets that event from the browser, so
// only the last state and the panel need to follow.
document.addEventListener('visibilitychange', () => {
  if (frame) frame.last = visibility();
  announce();
});
