// Runs before anything else on the host page. The address npm start prints carries this start's
// token in its fragment (`#token=…`), which the browser never sends to a server. The token moves
// to this tab's sessionStorage (kept per origin, port included, and per tab) until the page has
// exchanged it for the tab's own key (settings.js); the address bar and this page's history entry
// drop it at once. The exchange spends the printed token, so a copy left in the browser's history
// or session files opens nothing; a reload of this tab works with its key.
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
