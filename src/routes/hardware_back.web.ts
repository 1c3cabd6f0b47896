// The web has no back key: the page that plays the host sends a cancelable "hardwareBackPress"
// event to this window, and learns from the cancel that the module went back itself; otherwise
// the back is the host's, as an Android activity's default back is.

/** Listens for the host's back; `goBack` answers whether the module went back one route. */
export function listenForHardwareBack(goBack: () => boolean): () => void {
  const onBack = (event: Event) => {
    if (goBack()) event.preventDefault();
  };
  window.addEventListener('hardwareBackPress', onBack);
  return () => window.removeEventListener('hardwareBackPress', onBack);
}
