// The upload of the kept console lines to the back end's feedback endpoint, for the native
// utilities' `submitLog`. Loaded with the first upload.
import type { FeedbackLogUpload } from '@/contract/api/feedback';
import { standInText } from '../sheet';
import type { LogUploadAnswer, LogUploadRequest } from './api';
import type { LogLine, LogRing } from './logUpload';

/**
 * Gives one entry per line: time 0, level `warn` and text `x` become `1970-01-01T00:00:00.000Z
 * [WARN] x`. No entries give an empty string.
 */
function logFileText(lines: LogLine[]): string {
  return lines.map((l) => `${new Date(l.time).toISOString()} [${l.level.toUpperCase()}] ${l.text}`).join('\n');
}

/** Posts the kept lines of `ring` to `request.url`; answers {code, message}, never fails. */
export async function uploadLog(ring: LogRing, request: LogUploadRequest, fetchImpl?: typeof fetch): Promise<LogUploadAnswer> {
  let target: URL;
  try {
    target = new URL(request.url);
  } catch {
    return { code: 'fail', message: standInText('logUploadFailed') };
  }
  // `new URL` also parses schemes such as `file:` or `data:`, so parsing alone doesn't show that
  // the target can take a POST.
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return { code: 'fail', message: standInText('logUploadFailed') };
  const lines = ring.lines();
  const now = Date.now();
  // `lineCount` counts entries, so a text with line breaks of its own still counts once and
  // `content` can have more lines than that.
  const body: FeedbackLogUpload = {
    scene: request.scene,
    appVersionCode: String(request.appVersionCode ?? ''),
    deviceId: request['X-UNI-DeviceId'] ?? '',
    fileName: `app-log-${now}.txt`,
    lineCount: lines.length,
    content: logFileText(lines),
  };
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-UNI-DeviceId': request['X-UNI-DeviceId'] ?? '',
    appVersionCode: String(request.appVersionCode ?? ''),
  };
  // The token goes out as it stands, with no scheme word before it; null or an empty string leaves
  // the header out.
  if (request.token) headers.authorization = request.token;
  const send = fetchImpl ?? globalThis.fetch.bind(globalThis);
  try {
    const reply = await send(target.toString(), { method: 'POST', headers, body: JSON.stringify(body) });
    let envelope: { success?: boolean; code?: string; message?: string } = {};
    try {
      envelope = await reply.json();
    } catch {
      // A body that isn't JSON counts as an empty envelope, so even an HTTP 200 then ends as
      // `fail`, with the status still in the warning.
      envelope = {};
    }
    // Both levels must agree: HTTP 200 with `success: false` and another code is a failure, and so
    // is HTTP 500 with `success: true`.
    const ok = reply.ok && (envelope.success === true || envelope.code === 'E000000');
    if (!ok) console.warn(`log upload refused: HTTP ${reply.status} ${envelope.code ?? ''}`.trim());
    return ok
      ? { code: 'success', message: envelope.message || standInText('logUploaded') }
      : { code: 'fail', message: envelope.message || standInText('logUploadFailed') };
  } catch (error) {
    console.warn('log upload failed:', error instanceof Error ? error.name : 'error');
    return { code: 'fail', message: standInText('logUploadFailed') };
  }
}
