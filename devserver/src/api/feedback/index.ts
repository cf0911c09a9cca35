// Log uploads from the app: kept (newest last, at most 20) so tests can read them back
// through "/__control/feedback".
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { stateKey } from '../../world';

const MAX_UPLOADS = 20;

export interface FeedbackLog {
  userId: string;
  scene: string;
  fileName: string;
  lineCount: number;
  content: string;
  receivedAt: number;
}

export interface FeedbackState {
  logs: FeedbackLog[];
}

export const feedbackState = stateKey<FeedbackState>('feedback', () => ({ logs: [] }));

export const area = defineArea({
  name: 'feedback',
  prefixes: ['/api/feedback/'],
  register(ctx) {
    ctx.post('/api/feedback/submitFeedbackLog', (req) => {
      const { user } = ctx.auth(req);
      const { content, scene, fileName, lineCount } = req.body;
      if (typeof content !== 'string') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'content' } });
      const logs = ctx.world.state(feedbackState).logs;
      logs.push({
        userId: String(user.id),
        scene: typeof scene === 'string' ? scene : '',
        fileName: typeof fileName === 'string' ? fileName : '',
        lineCount: Number(lineCount) || 0,
        content,
        receivedAt: Date.now(),
      });
      if (logs.length > MAX_UPLOADS) logs.splice(0, logs.length - MAX_UPLOADS);
      return null;
    });

    // {} → {logs}: the log uploads received since the last reset, oldest first.
    ctx.control('feedback', () => ({ logs: structuredClone(ctx.world.state(feedbackState).logs) }));
  },
});
