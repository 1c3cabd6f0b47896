// The host's own screens over the module: the picture viewer, the order entry, renewal and
// contract, login and the host's home.
import { callModule, currentModuleRoute, hostScreenShown, showHostScreen, startModule, toast } from './host_core.js';
import { getFromServer, postToServer } from './server_api.js';
import { settings } from './settings.js';

function element(tag, text, className) {
  const el = document.createElement(tag);
  if (text !== undefined) el.textContent = text;
  if (className) el.className = className;
  return el;
}

/** Picked photos are object URLs; server pictures are relative to the image domain. */
export function resolvePicture(url) {
  const text = String(url ?? '');
  if (/^(blob:|data:|https?:\/\/)/i.test(text)) return text;
  return settings.imgDomain + text;
}

/** "nativeShowImage": full screen, one picture at a time, starting at "currentIndex". */
export function showPictures(args) {
  const urls = Array.isArray(args?.imgUrls) ? args.imgUrls.filter((u) => typeof u === 'string' && u !== '') : [];
  if (urls.length === 0) {
    toast('没有可查看的图片', false);
    return;
  }
  const start = Number(args?.currentIndex ?? 0);
  let index = Number.isInteger(start) && start >= 0 && start < urls.length ? start : 0;
  showHostScreen(
    '查看图片',
    (body) => {
      const img = element('img');
      img.dataset.testid = 'viewer-picture';
      const counter = element('div', '', 'counter');
      counter.dataset.testid = 'viewer-counter';
      const previous = element('button', '‹', 'nav previous');
      previous.setAttribute('aria-label', '上一张');
      const next = element('button', '›', 'nav next');
      next.setAttribute('aria-label', '下一张');
      const show = () => {
        img.src = resolvePicture(urls[index]);
        img.alt = `图片 ${index + 1}`;
        counter.textContent = `${index + 1} / ${urls.length}`;
        previous.disabled = index === 0;
        next.disabled = index === urls.length - 1;
      };
      previous.onclick = () => {
        index = Math.max(0, index - 1);
        show();
      };
      next.onclick = () => {
        index = Math.min(urls.length - 1, index + 1);
        show();
      };
      body.append(img, previous, next, counter);
      show();
    },
    { className: 'viewer' },
  );
}

const STATUS_TEXT = { 0: '识别中', 2: '已识别，待开单', 3: '已开单', 4: '识别失败' };

function recordPath(id) {
  return `/dev/records/${encodeURIComponent(id)}`;
}

function orderEntryBody(body, record, close) {
  const canEnter = record.status === 2 || record.status === 3;
  const rows = [
    ['单据', record.id],
    ['状态', STATUS_TEXT[record.status] ?? String(record.status)],
    ['上传人', record.realName || '—'],
    ['上传时间', record.gmtCreate || '—'],
    ['深度思考', record.isDeepThinking === 1 ? '是' : '否'],
    ['销售数量', record.tradeNum ?? '—'],
    ['退货数量', record.refundNum ?? '—'],
    ['金额', record.amount ?? '—'],
  ];
  if (record.errMsg) rows.push(['原因', record.errMsg]);
  const table = element('dl', undefined, 'record');
  for (const [label, value] of rows) table.append(element('dt', label), element('dd', String(value)));
  const pictures = element('div', undefined, 'pictures');
  const urls = Array.isArray(record.imageUrl) ? record.imageUrl : [];
  urls.forEach((url, i) => {
    const img = element('img');
    img.src = resolvePicture(url);
    img.alt = `图片 ${i + 1}`;
    img.onclick = () => showPictures({ imgUrls: urls, currentIndex: i });
    pictures.append(img);
  });
  const save = element('button', '保存', 'button primary wide');
  save.disabled = !canEnter;
  save.onclick = async () => {
    save.disabled = true;
    const envelope = await postToServer(`${recordPath(record.id)}/enter`, undefined);
    if (envelope.code !== '00000') {
      if (envelope.status === 401) showLogin();
      toast(envelope.message || '开单失败', false);
      save.disabled = false;
      return;
    }
    toast('开单成功', false);
    close();
    // As the app does after its order entry: the record list is stale now.
    callModule('flutterRefresh', null);
  };
  body.append(table, pictures);
  if (!canEnter) body.append(element('p', '识别完成后才能开单。', 'note'));
  body.append(save);
}

/** "nativePush" type "36": the host's order entry for one record; the module does not wait. */
export function openOrderEntry(args) {
  let id = null;
  try {
    id = JSON.parse(String(args?.params ?? 'null'))?.id;
  } catch {
    id = null;
  }
  if (typeof id !== 'string' || id === '') {
    toast('无法打开开单：缺少记录', false);
    return;
  }
  showHostScreen('开单', (body, close) => {
    body.append(element('p', '加载中…', 'note'));
    getFromServer(recordPath(id)).then((envelope) => {
      body.innerHTML = '';
      if (envelope.code !== '00000' || !envelope.data) {
        if (envelope.status === 401) showLogin();
        body.append(element('p', envelope.message || '记录加载失败', 'note error'));
        return;
      }
      orderEntryBody(body, envelope.data, close);
    });
  });
}

export function showRenewal() {
  showHostScreen('续费', (body) => {
    body.append(
      element('p', `${settings.user.tenantName} 的续费套餐`),
      element('p', '在这里选择套餐并付款（开发用的宿主不收费）。', 'note'),
    );
  });
}

export function showContract() {
  showHostScreen('电子合同', (body) => {
    body.append(element('p', '软件服务合同'), element('p', '在这里查看并签署电子合同。', 'note'));
  });
}

/** "nativeBackToLogin": the session is over; a new login restores the credential. */
export function showLogin() {
  if (hostScreenShown('登录')) return;
  showHostScreen('登录', (body) => {
    body.append(element('p', '登录已过期，请重新登录。'), element('p', `账号 ${settings.user.mobile}`, 'note'));
    const login = element('button', '登录', 'button primary wide');
    login.onclick = async () => {
      login.disabled = true;
      // The module, still under the login screen, says where the user was: it starts there again.
      const route = (await currentModuleRoute()) ?? restartRoute();
      settings.logIn();
      document.dispatchEvent(new Event('devhost:settings'));
      startModule(route);
      toast('已登录', false);
    };
    body.append(login);
  });
}

let restartRoute = () => '';
/** Which route a new login starts the module on when the module cannot say where it is. */
export function setRestartRoute(provider) {
  restartRoute = provider;
}

/** The host's home, after "nativeBackToHome" or when the module handed back control. */
export function showHome(reason) {
  if (hostScreenShown('首页')) return;
  showHostScreen('首页', (body) => {
    if (reason) body.append(element('p', reason, 'note'));
    const entries = element('div', undefined, 'entries');
    for (const [label, route] of [
      ['AI开单', '/scanPicture'],
      ['续费', '/renew'],
      ['模块首页', '/home'],
    ]) {
      const button = element('button', label, 'button');
      button.onclick = () => startModule(route);
      entries.append(button);
    }
    body.append(entries);
  });
}
