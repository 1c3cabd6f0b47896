// Runs before anything else on the host page. The address npm start prints carries this start's
// token in its fragment (`#token=…`), which the browser never sends to a server. The token moves
// to this tab's sessionStorage, which browsers keep per origin (port included) and per tab, so a
// reload works; the address bar and this page's history entry drop it at once. The page sends it
// in a header with the one request that needs it (config.json, which holds the credential).
(function () {
  const KEY = 'devhost.token';

  /** Moves a token from the fragment into this tab; whether there was one. */
  function takeToken() {
    const fragment = new URLSearchParams(location.hash.slice(1));
    const token = fragment.get('token');
    if (token === null) return false;
    sessionStorage.setItem(KEY, token);
    fragment.delete('token');
    const rest = fragment.toString();
    history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    return true;
  }

  takeToken();
  // The address pasted into a tab already showing this page changes the fragment only, which
  // loads nothing: the page starts again with the new token.
  window.addEventListener('hashchange', () => {
    if (takeToken()) location.reload();
  });
})();
