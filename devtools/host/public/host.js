import { handlers } from './answers.js';
import { callModule, closeAllHostScreens, setHandlers, startedModuleRoute, startModule } from './host_core.js';
import { mountPanel } from './panel.js';
import { setRestartRoute } from './screens.js';
import { loadServerConfig } from './settings.js';
import { systemBack } from './system_back.js';

const $ = (id) => document.getElementById(id);

await loadServerConfig();
setHandlers(handlers);
setRestartRoute(startedModuleRoute);
mountPanel($('extra-panels'));

const params = new URLSearchParams(location.search);
const startRoute = params.get('initialRoute') ?? '';
$('start-route').value = startRoute;
startModule(startRoute);

$('restart').onclick = () => {
  closeAllHostScreens();
  startModule($('start-route').value);
};
$('send-refresh').onclick = () => callModule('flutterRefresh', null);
$('ask-route').onclick = async () => {
  $('route-answer').textContent = (await callModule('flutterGetCurrentRoute', null)) ?? '';
};
$('system-back').onclick = systemBack;
$('clear-log').onclick = () => {
  $('log').innerHTML = '';
};
