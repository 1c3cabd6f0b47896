// The host's own requests to the REST server (upload, order entry), with the same credential
// and tenant the module is given. Every outcome is an envelope; nothing here throws.
import { log } from './host_core.js';
import { settings } from './settings.js';

const NETWORK_FAILURE = { code: '-1', message: '网络异常，请稍后重试', data: null };

async function request(method, path, body) {
  const started = performance.now();
  let envelope;
  try {
    const response = await fetch(`${settings.apiBase}${path}`, { method, headers: settings.serverHeaders(), body });
    const text = await response.text();
    try {
      envelope = JSON.parse(text);
    } catch {
      envelope = null;
    }
    if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'string') {
      envelope = {
        code: String(response.status),
        message: response.statusText || '服务器返回了无法读取的内容',
        data: null,
      };
    }
  } catch {
    envelope = NETWORK_FAILURE;
  }
  // Only the path and the outcome: the headers carry the credential.
  log(
    'host',
    `host ${method} ${path} → ${envelope.code} ${envelope.message ?? ''} (${Math.round(performance.now() - started)} ms)`,
  );
  return envelope;
}

export function getFromServer(path) {
  return request('GET', path);
}

export function postToServer(path, body) {
  return request('POST', path, body);
}
