// Reading a link of the app's own scheme from the launch arguments. What the link will do is
// decided later (`SchemaRouteManager`); what the moment of reading decides is taken here: the
// arguments are read and cleared at once, with whether the user check had completed then and
// the time, so that a link is kept the same whenever the manager gets it.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';

export const OBERIX_SCHEME = 'oberix://';

/** A link read from the launch arguments: decoded, or ours but not valid percent-encoding. */
export type LaunchLink =
  | { decoded: string; completed: boolean; at: number }
  | { malformed: true };

/** "oberix" followed by "://" percent-encoded (the escapes in either case). */
function startsWithEncodedScheme(raw: string): boolean {
  return raw.startsWith('oberix') && /^%3a%2f%2f/i.test(raw.slice('oberix'.length));
}

function checkCompleted(): boolean {
  try {
    return wallet.userManager.getUserInfo()?.isCheckCompletely === true;
  } catch {
    return false;
  }
}

/** Takes a link of ours from the launch arguments (which it then clears); null when there is none. */
export function readLaunchLink(): LaunchLink | null {
  let raw = '';
  try {
    raw = shell.app.getLaunchArguments();
  } catch {
    return null;
  }
  if (typeof raw !== 'string' || raw === '') return null;

  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Not valid percent-encoding: one of ours (its scheme written out or encoded) is
    // dropped like a malformed link.
    if (!raw.startsWith(OBERIX_SCHEME) && !startsWithEncodedScheme(raw)) return null;
    console.warn('[SchemaRouteManager] link dropped: bad percent-encoding');
    shell.app.setLaunchArguments('');
    return { malformed: true };
  }
  if (!decoded.startsWith(OBERIX_SCHEME)) return null;
  const link = { decoded, completed: checkCompleted(), at: Date.now() };
  shell.app.setLaunchArguments('');
  return link;
}
