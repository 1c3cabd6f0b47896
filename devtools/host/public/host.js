/*
 * Boots the host page: it waits for the server configuration, then either wires up the page's
 * controls and starts the module, or replaces the page with a notice about the token. The buttons
 * act on the module through host_core.js.
 */
import { handlers } from './answers.js';
import { callModule, setHandlers, startedModuleRoute, startModule } from './host_core.js';
import { mountPanel } from './panel.js';
import { setRestartRoute } from './screens.js';
import { loadServerConfig } from './settings.js';
import { systemBack } from './system_back.js';

const $ = (id) => document.getElementById(id);

/** Shown instead of the phone when the page has no token of this start. */
function showLocked() {
  const notice = document.createElement('p');
  notice.className = 'locked';
  notice.textContent =
    'This page needs the token that npm start printed: open the full address it shows (…/host/#token=…). ' +
    'A new start makes a new token.';
  document.body.replaceChildren(notice);
}

function startHost() {
  setHandlers(handlers);
  // Passes the function, not its result, so a later login reads the route of the latest start.
  setRestartRoute(startedModuleRoute);
  mountPanel($('extra-panels'));

  const params = new URLSearchParams(location.search);
  const startRoute = params.get('initialRoute') ?? '';
  $('start-route').value = startRoute;
  startModule(startRoute);

  $('restart').onclick = () => startModule($('start-route').value);
  $('send-refresh').onclick = () => callModule('flutterRefresh', null);
  $('ask-route').onclick = async () => {
    // Shows the module's answer as raw text; callModule gives undefined while the module has no
    // handler, which leaves the field empty.
    $('route-answer').textContent = (await callModule('flutterGetCurrentRoute', null)) ?? '';
  };
  $('system-back').onclick = systemBack;
  $('clear-log').onclick = () => {
    $('log').innerHTML = '';
  };
}

if (await loadServerConfig()) startHost();
else showLocked();
