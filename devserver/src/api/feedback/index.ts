// Log uploads from the app and the users' problem reports: kept (newest last, at most 20
// uploads and 200 reports) so tests can read them back through "/__control/feedback".
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { stateKey } from '../../world';
import type { NoFields } from '../../../../src/contract/api/common';
import type { FeedbackLogUpload, FeedbackRequest } from '../../../../src/contract/api/feedback';

const MAX_UPLOADS = 20;

export interface FeedbackLog {
  userId: string;
  scene: string;
  fileName: string;
  /**
   * The count the app states; it is not worked out from `content`.
   */
  lineCount: number;
  content: string;
  receivedAt: number;
}

export interface FeedbackReport {
  userId: string;
  type: string;
  content: string;
  email: string;
  imageUrls: string[];
  receivedAt: number;
}

export interface FeedbackState {
  logs: FeedbackLog[];
  reports: FeedbackReport[];
}

/**
 * Both lists are changed in place by the submit handlers and read by the control call. Entries are
 * appended, so index 0 is the oldest.
 */
export const feedbackState = stateKey<FeedbackState>('feedback', () => ({ logs: [], reports: [] }));

const MAX_REPORTS = 200;
const EMAIL = /^\w+([.-]\w+)*@\w+([.-]\w+)*\.\w+$/;

/** The problem types, with their names in the caller's language. */
const FEEDBACK_TYPES: ReadonlyArray<{ type: string; name: { en: string; es: string; pt: string } }> = [
  { type: 'ACCOUNT', name: { en: 'Account and sign-in', es: 'Cuenta e inicio de sesión', pt: 'Conta e acesso' } },
  { type: 'TRANSFER', name: { en: 'Transfers', es: 'Transferencias', pt: 'Transferências' } },
  { type: 'EXCHANGE', name: { en: 'Top-up and withdrawal', es: 'Recarga y retiro', pt: 'Depósito e saque' } },
  { type: 'OTHER', name: { en: 'Other', es: 'Otro', pt: 'Outro' } },
];

export const area = defineArea({
  name: 'feedback',
  prefixes: ['/api/feedback/'],
  register(ctx) {
    ctx.post<FeedbackLogUpload>('/api/feedback/submitFeedbackLog', (req) => {
      const { user } = ctx.auth(req);
      const { content, scene, fileName, lineCount } = req.body;
      // Only `content` is required. The other fields fall back to defaults, so a log is not lost
      // over a bad detail.
      if (typeof content !== 'string') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'content' } });
      const logs = ctx.world.state(feedbackState).logs;
      // A `scene` or `fileName` that is not a string becomes ''. A `lineCount` of "12" is stored
      // as 12, and a missing or unreadable one as 0, because NaN is falsy.
      logs.push({
        userId: String(user.id),
        scene: typeof scene === 'string' ? scene : '',
        fileName: typeof fileName === 'string' ? fileName : '',
        lineCount: Number(lineCount) || 0,
        content,
        receivedAt: Date.now(),
      });
      // Drops from the front, so the oldest go first: with 21 entries, splice(0, 1) leaves the
      // newest 20. The array is edited in place because the state holds this same array.
      if (logs.length > MAX_UPLOADS) logs.splice(0, logs.length - MAX_UPLOADS);
      return null;
    });

    ctx.post<NoFields>('/api/feedback/getFeedbackTypes', (req) => {
      // Called only to refuse a caller who is not signed in; the list does not depend on the user.
      ctx.auth(req);
      // Narrowed to the languages the names exist in; anything else reads the English name instead
      // of giving undefined.
      const lang = (req.lang === 'es' || req.lang === 'pt' ? req.lang : 'en') as 'en' | 'es' | 'pt';
      return FEEDBACK_TYPES.map((t) => ({ type: t.type, name: t.name[lang] }));
    });

    // A report needs a known type, 10 to 300 characters and a reply address.
    ctx.post<FeedbackRequest>('/api/feedback/submitFeedback', (req) => {
      const { user } = ctx.auth(req);
      const { type, content, email, imageUrls } = req.body;
      // Checked against the same table that getFeedbackTypes answers from, so a type added there
      // is accepted here too. The checks run as type, content, email, and the first that fails
      // decides the message.
      if (typeof type !== 'string' || !FEEDBACK_TYPES.some((t) => t.type === type)) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'type' } });
      // Both limits are inclusive. The length is in UTF-16 units and nothing is trimmed, so blanks
      // count and many emoji count as two.
      if (typeof content !== 'string' || content.length < 10 || content.length > 300) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'content' } });
      if (typeof email !== 'string' || !EMAIL.test(email)) throw ctx.fail(Codes.PARAMETER_ERROR, 'account.email.invalid');
      // Image entries that are not strings are dropped without refusing the report, and a value
      // that is not an array gives an empty list.
      const urls = Array.isArray(imageUrls) ? imageUrls.filter((u): u is string => typeof u === 'string') : [];
      const reports = ctx.world.state(feedbackState).reports;
      reports.push({ userId: String(user.id), type, content, email, imageUrls: urls, receivedAt: Date.now() });
      if (reports.length > MAX_REPORTS) reports.splice(0, reports.length - MAX_REPORTS);
      ctx.log('feedback report received');
      return null;
    });

    // {} → {logs, reports}: the log uploads and the problem reports received since the last reset, oldest first.
    ctx.control('feedback', () => {
      const state = ctx.world.state(feedbackState);
      // Deep copies, so the answer shares no objects with the live state and later reports do not
      // change it.
      return { logs: structuredClone(state.logs), reports: structuredClone(state.reports) };
    });
  },
});
