// Log uploads from the app: kept per user (newest last, at most 20) so tests can read them
// back through the control surface ("data" of the world under "feedbackLogs").
import type { DevContext } from '../context';
import { Codes } from '../envelope';

const MAX_UPLOADS = 20;

export interface FeedbackLog {
  userId: string;
  scene: string;
  fileName: string;
  lineCount: number;
  content: string;
  receivedAt: number;
}

export function register(ctx: DevContext): void {
  ctx.post('/api/feedback/submitFeedbackLog', (req) => {
    const { user } = ctx.auth(req);
    const { content, scene, fileName, lineCount } = req.body as Record<string, unknown>;
    if (typeof content !== 'string') throw ctx.fail(Codes.PARAMETER_ERROR, 'content is required');
    const logs = ((ctx.world.data.feedbackLogs as FeedbackLog[] | undefined) ??= []);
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
}
