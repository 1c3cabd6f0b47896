// The phone's photos as this host plays them: a picker sheet with a file input ("nativePush"
// type "28") and the upload of a batch to the REST server (type "35"). The picked files are
// kept here by their local identifier until an upload that deletes them.
import { log, showSheet, toast } from './host_core.js';
import { postToServer } from './server_api.js';
import { settings } from './settings.js';

const MAX_PHOTOS = 9;
/** The host's rule for a photo too long to be recognised: more than this many times as tall as wide. */
export const OVERSIZE_RATIO = 3;

/** localIdentifier -> { file, url } */
const photos = new Map();
const countListeners = new Set();

function changed() {
  for (const listener of countListeners) listener(photos.size);
}

export function onPhotoCountChange(listener) {
  countListeners.add(listener);
  listener(photos.size);
}

/** The same file picked again gets the same identifier, as a phone's photo library would give. */
function localIdentifierOf(file) {
  const text = `${file.name}\u0000${file.size}\u0000${file.lastModified}\u0000${file.type}`;
  // FNV-1a, 52 bits kept: an identity, not a secret.
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `photo-${(hash >> 12n).toString(16).padStart(13, '0')}`;
}

/** The natural size of a picture, or null when the browser cannot decode it. */
function naturalSize(url) {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

export function isOverSize({ width, height }) {
  return height > OVERSIZE_RATIO * width;
}

/** Reads the request's "maxImageCount"; anything unreadable allows the usual nine. */
function maxCountOf(args) {
  let request = null;
  try {
    request = typeof args?.params === 'string' ? JSON.parse(args.params) : null;
  } catch {
    request = null;
  }
  const max = request?.maxImageCount;
  return {
    max: Number.isInteger(max) ? Math.min(Math.max(max, 0), MAX_PHOTOS) : MAX_PHOTOS,
    showScanHint: request?.showScanHint === true,
  };
}

/** Turns the chosen files into the picker's answer entries; undecodable files are skipped. */
async function entriesFor(files) {
  const entries = [];
  const skipped = [];
  for (const file of files) {
    const localIdentifier = localIdentifierOf(file);
    const known = photos.get(localIdentifier);
    const url = known?.url ?? URL.createObjectURL(file);
    const size = await naturalSize(url);
    if (!size) {
      if (!known) URL.revokeObjectURL(url);
      skipped.push(file.name);
      continue;
    }
    photos.set(localIdentifier, { file, url });
    entries.push({ localIdentifier, url, overSize: isOverSize(size) ? 1 : 0, size });
  }
  changed();
  return { entries, skipped };
}

function paragraph(text, className) {
  const p = document.createElement('p');
  p.textContent = text;
  if (className) p.className = className;
  return p;
}

/** "nativePush" type "28": the sheet with the file input; null when the user cancels. */
export function pickPhotos(args) {
  const { max, showScanHint } = maxCountOf(args);
  return new Promise((resolve) => {
    showSheet(
      (sheet, close) => {
        const finish = (answer) => {
          close();
          resolve(answer);
        };
        const title = document.createElement('h3');
        title.textContent = '选择照片';
        sheet.append(title);
        sheet.append(
          paragraph(max > 0 ? `最多还能选 ${max} 张，多选的只取前 ${max} 张。` : '已达到 9 张，不能再选了。', 'limit'),
          paragraph(`高度超过宽度 ${OVERSIZE_RATIO} 倍的照片记为过长（overSize 1），需删除后才能上传。`, 'rule'),
        );
        if (showScanHint) sheet.append(paragraph('拍摄提示：单据完整、平整，字迹清晰。', 'hint'));
        const status = paragraph('', 'status');
        status.dataset.testid = 'picker-status';

        const buttons = document.createElement('div');
        buttons.className = 'sheet-buttons';
        const choose = document.createElement('label');
        choose.className = 'button primary';
        choose.textContent = '选择照片';
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = true;
        input.id = 'photo-input';
        input.disabled = max === 0;
        choose.append(input);
        if (max === 0) choose.classList.add('disabled');
        const cancel = document.createElement('button');
        cancel.textContent = '取消';
        cancel.onclick = () => finish(null);
        buttons.append(choose, cancel);
        sheet.append(status, buttons);

        input.onchange = async () => {
          const chosen = [...(input.files ?? [])];
          if (chosen.length === 0) return;
          input.disabled = true;
          cancel.disabled = true;
          status.textContent = '读取中…';
          const { entries, skipped } = await entriesFor(chosen.slice(0, max));
          const notes = [];
          if (chosen.length > max) notes.push(`选了 ${chosen.length} 张，只取前 ${max} 张`);
          if (skipped.length > 0) notes.push(`${skipped.length} 个文件不是能显示的图片，已跳过`);
          if (notes.length > 0) toast(notes.join('；'), false);
          for (const entry of entries) {
            log(
              'host',
              `picked ${entry.localIdentifier} ${entry.size.width}×${entry.size.height} overSize ${entry.overSize}`,
            );
          }
          finish(entries.length > 0 ? entries.map(({ size, ...entry }) => entry) : null);
        };
      },
      { onDismiss: () => resolve(null) },
    );
  });
}

/** Forgets photos and frees their object URLs: they were deleted from the phone. */
function forget(identifiers) {
  for (const id of identifiers) {
    const photo = photos.get(id);
    if (!photo) continue;
    URL.revokeObjectURL(photo.url);
    photos.delete(id);
  }
  changed();
}

class HostError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/**
 * "nativePush" type "35": sends the batch to the server's upload endpoint and answers once the
 * server has stored it. A refusal is a host error, shown as a toast as the app would.
 */
export async function uploadPhotos(args, { onLoginExpired }) {
  const paramsText = typeof args?.params === 'string' ? args.params : '';
  let upload;
  try {
    upload = JSON.parse(paramsText);
  } catch {
    upload = null;
  }
  if (!upload || !Array.isArray(upload.imgUrls)) throw new HostError('badParams', 'the upload object is not readable');
  const identifiers = upload.imgUrls.map((entry) => entry?.localIdentifier);
  const missing = identifiers.filter((id) => !photos.has(id));
  if (missing.length > 0) {
    toast('找不到要上传的照片，请重新选择', false);
    throw new HostError('photoMissing', `no picked photo for ${missing.join(', ')}`);
  }

  const form = new FormData();
  // The module's own text goes as it is: the server reads the same JSON the host received.
  form.append('upload', paramsText);
  form.append('realName', settings.user.userName ?? '');
  for (const id of identifiers) {
    const { file } = photos.get(id);
    form.append('photos', file, file.name);
  }
  toast(`正在上传 ${identifiers.length} 张照片…`, false);
  const envelope = await postToServer('/dev/upload', form);
  if (envelope.code !== '00000') {
    if (envelope.status === 401) onLoginExpired();
    toast(envelope.message || '上传失败', false);
    throw new HostError(envelope.code || 'uploadFailed', envelope.message || 'upload failed');
  }
  if (upload.deleteImage === true) forget(identifiers);
  toast('上传成功', false);
  return envelope;
}
