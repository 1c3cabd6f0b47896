// The settings panel beside the phone: what the app would know about the user and the shop, the
// credential it sends, and the foreground/background switch.
import { log } from './host_core.js';
import { isHostForeground, onVisibilityChange, setHostForeground } from './lifecycle.js';
import { onPhotoCountChange } from './photos.js';
import { SENSITIVE_COST_PRICE_FORMS, settings } from './settings.js';

/**
 * The key "text" becomes the element's text content, and every other key goes through
 * setAttribute. Children are appended after that loop, because setting textContent later would
 * remove them. A boolean attribute such as disabled counts as set whatever its value, so callers
 * assign those as properties on the returned element.
 */
function element(tag, attributes = {}, children = []) {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (key === 'text') el.textContent = value;
    else el.setAttribute(key, value);
  }
  el.append(...children);
  return el;
}

/**
 * Wrapping the control in the label ties the two together without an id, so a click on the text
 * reaches the control.
 */
function labelled(text, control, note) {
  const children = [element('span', { text }), control];
  if (note) children.push(element('small', { text: note }));
  return element('label', { class: 'field' }, children);
}

function select(id, options, value) {
  const el = element(
    'select',
    { id },
    options.map(([v, text]) => element('option', { value: v, text })),
  );
  // The options must already be inside the select, since assigning a value picks among those
  // present; one that matches none leaves nothing selected.
  el.value = value;
  return el;
}

/**
 * Callers write the new value into settings first, because save() stores what settings holds at
 * that moment. The log gets the setting's name, not its value.
 */
function changed(what) {
  settings.save();
  log('host', `setting changed: ${what}`);
}

function lifecyclePanel() {
  const state = element('span', { class: 'answer', id: 'module-visibility', 'data-testid': 'module-visibility' });
  const toBackground = element('button', { id: 'to-background', text: '切到后台' });
  const toForeground = element('button', { id: 'to-foreground', text: '回到前台' });
  // Reads the host switch back from lifecycle.js, so it has to run after setHostForeground. One of
  // the two buttons is enabled at a time.
  const refreshButtons = () => {
    toBackground.disabled = !isHostForeground();
    toForeground.disabled = isHostForeground();
    // The app itself is away: the phone shows that, not the module.
    document.getElementById('phone')?.classList.toggle('in-background', !isHostForeground());
  };
  toBackground.onclick = () => {
    setHostForeground(false);
    refreshButtons();
  };
  toForeground.onclick = () => {
    setHostForeground(true);
    refreshButtons();
  };
  refreshButtons();
  // The listener is called at once, which fills in the first text. This state can differ from the
  // buttons: with the host in the foreground and one host screen covering the module, it reads
  // "模块在后台" while "切到后台" stays enabled.
  onVisibilityChange((visibility) => {
    state.textContent = visibility === 'visible' ? '模块在前台' : '模块在后台';
  });
  const photos = element('span', { class: 'answer', 'data-testid': 'held-photos' });
  onPhotoCountChange((count) => {
    photos.textContent = `宿主保存的照片：${count} 张`;
  });
  return element('fieldset', {}, [
    element('legend', { text: 'App lifecycle' }),
    element('div', { class: 'row' }, [toBackground, toForeground, state]),
    element('div', { class: 'row' }, [photos]),
  ]);
}

function settingsPanel() {
  const orderType = select(
    'setting-order-type',
    [
      ['1', '1 销售'],
      ['2', '2 采购'],
    ],
    String(settings.orderType),
  );
  orderType.onchange = () => {
    // The select yields text, but settings.js restores order type 2 only when the saved value is
    // the number 2; a saved "2" would come back as 1 after a reload.
    settings.orderType = Number(orderType.value);
    changed('order type');
  };

  const superEmployee = select(
    'setting-super-employee',
    [
      ['1', '是'],
      ['0', '否'],
    ],
    settings.superEmployee ? '1' : '0',
  );
  superEmployee.onchange = () => {
    // The setter updates both the setting and the copy in the user record, keeping them equal.
    settings.setSuperEmployee(superEmployee.value === '1');
    changed('super employee');
  };

  // The options carry the form's key, not its value: the number 1 and the text "1" would be the
  // same option value, while "number1" and "text1" stay distinct.
  const costPrice = select(
    'setting-cost-price',
    Object.entries(SENSITIVE_COST_PRICE_FORMS).map(([key, form]) => [key, form.label]),
    settings.sensitiveCostPrice,
  );
  costPrice.onchange = () => {
    settings.sensitiveCostPrice = costPrice.value;
    changed('sensitive_cost_price');
  };

  const userName = element('input', { id: 'setting-user-name', type: 'text', maxlength: '32' });
  userName.value = settings.user.userName;
  userName.onchange = () => {
    settings.user.userName = userName.value;
    changed('user name');
  };
  const avatar = element('input', { id: 'setting-avatar', type: 'url', placeholder: 'https://…' });
  avatar.value = settings.user.headImg;
  avatar.onchange = () => {
    settings.user.headImg = avatar.value.trim();
    changed('avatar');
  };

  // Shown masked and kept in memory only: it is never saved and never written to the log.
  const credential = element('input', {
    id: 'setting-credential',
    type: 'password',
    'aria-label': 'Authorization',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  credential.value = settings.credential;
  // Bypasses changed(), as there is nothing to save; the log tells only whether the credential
  // matches the server's. The host's next request already uses the new one, since serverHeaders()
  // reads settings on each call.
  credential.onchange = () => {
    settings.credential = credential.value;
    log(
      'host',
      `setting changed: credential (${settings.credential === settings.serverCredential ? 'the server’s' : 'not the server’s'})`,
    );
  };
  const restore = element('button', { text: '还原' });
  restore.onclick = () => {
    settings.credential = settings.serverCredential;
    // Assigning the value from script fires no change event, so the handler above does not run and
    // this one logs for itself.
    credential.value = settings.credential;
    log('host', 'setting changed: credential restored');
  };
  // A new login elsewhere (the login screen) puts the server's credential back.
  document.addEventListener('devhost:settings', () => {
    // showLogin() calls settings.logIn() before it sends this event, so the restored credential is
    // already there to read.
    credential.value = settings.credential;
  });

  return element('fieldset', {}, [
    element('legend', { text: 'Host settings' }),
    labelled('Order type', orderType, 'read by the scan screen when it starts'),
    labelled('Super employee', superEmployee),
    labelled('sensitive_cost_price', costPrice),
    labelled('User name', userName, 'shown on uploaded records'),
    labelled('Avatar URL', avatar),
    element('div', { class: 'field' }, [
      element('span', { text: 'Authorization' }),
      credential,
      restore,
      element('small', { text: 'memory only; the module takes it when a screen starts' }),
    ]),
  ]);
}

/**
 * Call it once, after loadServerConfig() has resolved: the credential field copies settings when
 * it is built, and loading the configuration sends no event to refresh it. A second call would
 * repeat the element ids and register the listeners again.
 */
export function mountPanel(container) {
  container.append(lifecyclePanel(), settingsPanel());
}
