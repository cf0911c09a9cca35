// When the services that only a signed-in user needs load: in idle time, once the start-up
// splash has gone and someone is signed in. A signed-out start leaves them until the sign-in
// (or their first use), so that the sign-in page's first taps do not share the browser with
// them.
import { shell, splashClosed, whenIdle } from '@/platform/shell';
import { wallet } from './registry';

/** Idle time after the start-up splash has gone. */
function afterSplash(fn: () => void): void {
  void splashClosed().then(() => whenIdle(fn));
}

/** Runs `fn` in idle time after the splash while someone is signed in (after the sign-in, when no one is). */
export function whenSignedInAndIdle(fn: () => void): void {
  if (wallet.userManager.getToken()) return afterSplash(fn);
  shell.bus.$once('loggedIn', () => afterSplash(fn));
}
