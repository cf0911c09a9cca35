// The pages a return link of the in-app web page asked for, kept for the browser journeys in
// a build made for tests (their route and the ids they carry: no transaction record). Other
// builds keep nothing.
export interface ReturnTarget {
  route: string;
  argument: Record<string, string>;
}

const KEPT = 20;
const targets: ReturnTarget[] = [];

export function noteReturnTarget(route: string, argument: Record<string, string>): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  targets.push({ route: route.replace(/^\//, ''), argument: { ...argument } });
  if (targets.length > KEPT) targets.shift();
}

/** The journeys' hook: the return-link targets so far, oldest first. */
export function webPageTestHooks(): { returnLinkTargets(): ReturnTarget[] } {
  return { returnLinkTargets: () => targets.map((x) => ({ route: x.route, argument: { ...x.argument } })) };
}
