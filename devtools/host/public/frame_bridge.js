// Injected at the top of the module's page inside the phone frame: the host page next door
// plays the Android app, so the module's bridge is the parent's implementation.
(function () {
  try {
    if (window.parent !== window && typeof window.parent.createHostBridge === 'function') {
      window.HostBridge = window.parent.createHostBridge(window);
    }
  } catch {
    // A frame from another origin cannot reach the host page; the module then runs hostless.
  }
})();
