// Android's back key. React Navigation's container already takes it on Android (one route back
// while there is one, else the host's activity handles it), so there is nothing to add here;
// the web, which has no back key, has its own version beside this file.

/** Listens for the system back; the returned function stops listening. */
export function listenForHardwareBack(_goBack: () => boolean): () => void {
  return () => {};
}
