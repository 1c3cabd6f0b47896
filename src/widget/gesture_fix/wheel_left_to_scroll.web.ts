// In the browser, gesture-handler listens to the wheel on every view that has a gesture, for a
// two-finger trackpad pan that none of ours enables (its pan ignores the wheel without it). That
// listener is not passive, so each wheel step over the list waits for the main thread before the
// list may scroll, and it reads the event's offsets, which lays the page out again in the middle of
// a scroll that is mounting rows. The wheel is left to the list, which scrolls by itself.
import WheelEventManager from 'react-native-gesture-handler/lib/module/web/tools/WheelEventManager';

function install(): boolean {
  WheelEventManager.prototype.registerListeners = () => undefined;
  WheelEventManager.prototype.unregisterListeners = () => undefined;
  return true;
}

export const wheelLeftToScroll = install();
