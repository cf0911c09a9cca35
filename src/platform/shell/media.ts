import type { MediaApi, PickedFile } from './types';

// Pictures and files in the browser: picked files are kept in memory under a blob address
// (which an <img> can show), saving to the album downloads the picture, the share sheet is the
// browser's where it has one, and uploads are multipart posts.

/** How the browser lets the user pick files; scripted in tests. Answers null when cancelled. */
export type FilePicker = (options: { accept: string; multiple: boolean; capture: boolean }) => Promise<File[] | null>;

/** The browser's file chooser. */
export const inputPicker: FilePicker = ({ accept, multiple, capture }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });

/** Starts a download of `blob` as `name` (the browser's way of keeping a file). */
export function downloadBlob(blob: Blob, name: string): void {
  const a = document.createElement('a');
  const href = URL.createObjectURL(blob);
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}

/** Hands files to the browser's share sheet; false when it has none that takes them. */
export async function shareFiles(files: File[], title?: string): Promise<boolean> {
  const nav = globalThis.navigator as Navigator | undefined;
  const data = { files, title };
  if (!nav?.share || (nav.canShare && !nav.canShare(data))) return false;
  await nav.share(data);
  return true;
}

/** What the media calls need of the browser; tests script it. */
export const mediaDevice = {
  pickFiles: inputPicker,
  download: downloadBlob,
  share: shareFiles,
};

const files = new Map<string, File>();
let counter = 0;

/** Keeps a file for this run and answers the path the other calls accept. */
export function keepFile(file: File): PickedFile {
  let path: string;
  try {
    path = URL.createObjectURL(file);
  } catch {
    path = `blob:picked/${++counter}`;
  }
  files.set(path, file);
  return { path, name: file.name, size: file.size, type: file.type };
}

function nameOf(path: string, fallback: string): string {
  const kept = files.get(path);
  if (kept?.name) return kept.name;
  const tail = path.split(/[?#]/)[0].split('/').pop() ?? '';
  return tail && /\.[a-z0-9]+$/i.test(tail) ? tail : fallback;
}

async function blobOf(path: string): Promise<Blob> {
  const kept = files.get(path);
  if (kept) return kept;
  if (!path) throw new Error('file not found');
  const res = await fetch(path);
  if (!res.ok) throw new Error('file not found');
  return res.blob();
}

let uploadTimeout = 60000;

/** The upload time-out for callers that set none (the page table's network setting). */
export function setDefaultUploadTimeout(ms: number): void {
  if (ms > 0) uploadTimeout = ms;
}

export const media: MediaApi = {
  async chooseImage(options) {
    const count = Math.max(1, Math.floor(options?.count ?? 9));
    const sources = options?.sourceType ?? ['album', 'camera'];
    const picked = await mediaDevice.pickFiles({
      accept: 'image/*',
      multiple: count > 1,
      capture: sources.length === 1 && sources[0] === 'camera',
    });
    const images = (picked ?? []).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count);
    if (images.length === 0) throw new Error('cancel');
    const tempFiles = images.map(keepFile);
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  },
  previewImage({ urls, current }) {
    if (!urls?.length) return;
    const at = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
    // The preview control loads on demand.
    void import('./imagePreview').then(
      ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, at), urls.length - 1) }),
      (e) => console.error('[shell] image preview failed to load', e),
    );
  },
  async saveImageToPhotosAlbum({ filePath }) {
    const blob = await blobOf(filePath);
    mediaDevice.download(blob, nameOf(filePath, 'image.jpg'));
  },
  async shareImage({ filePath, title }) {
    const blob = await blobOf(filePath);
    const file = blob instanceof File ? blob : new File([blob], nameOf(filePath, 'image.jpg'), { type: blob.type || 'image/jpeg' });
    if (!(await mediaDevice.share([file], title))) throw new Error('share:fail unavailable');
  },
  async saveFile({ data, name }) {
    const file = data instanceof File && data.name === name ? data : new File([data], name, { type: data.type || 'application/octet-stream' });
    return { filePath: keepFile(file).path };
  },
  async uploadFile({ url, filePath, name, formData, header, timeout }) {
    const blob = await blobOf(filePath);
    const body = new FormData();
    for (const [k, v] of Object.entries(formData ?? {})) body.append(k, String(v));
    body.append(name, blob, nameOf(filePath, 'file'));
    // The form sets its own content type with the part boundary.
    const headers = Object.fromEntries(Object.entries(header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
    const ms = timeout && timeout > 0 ? timeout : uploadTimeout;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    try {
      const res = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
      return { statusCode: res.status, data: await res.text() };
    } catch {
      // Neither the address nor the headers are logged or echoed: they may carry a token.
      throw new Error(abort.signal.aborted ? 'uploadFile:fail timeout' : 'uploadFile:fail');
    } finally {
      clearTimeout(timer);
    }
  },
};
