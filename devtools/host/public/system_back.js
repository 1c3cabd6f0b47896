// The phone's back button. On Android it first closes what the app shows over the module (an
// alert, the picker, a host screen); otherwise the module gets it and goes back one screen, and
// on its first screen the app leaves the module for the screen that opened it, the host's home.
// The web has no such key, so the module listens for a cancelable "hardwareBackPress" event on
// its window and cancels it when it went back itself.
import { backOverModule, log, moduleWindow } from './host_core.js';
import { showHome } from './screens.js';

/** Sends the back to the module; true when the module went back one screen. */
function moduleTookBack() {
  const win = moduleWindow();
  if (!win) return false;
  try {
    return !win.dispatchEvent(new win.Event('hardwareBackPress', { cancelable: true }));
  } catch {
    // The frame is between documents: nothing there to go back in.
    return false;
  }
}

export function systemBack() {
  if (backOverModule()) {
    log('host', 'system back: closed what the host showed over the module');
  } else if (moduleTookBack()) {
    log('host', 'system back: the module went back one screen');
  } else {
    log('host', 'system back: the module is on its first screen; the host takes over');
    showHome('系统返回：模块已在第一个页面，回到宿主。');
  }
}
