// Going back one page from a component (a back arrow, a "Back" button).
import { shell } from '@/platform/shell';

/** Goes back one page; a failure is logged with the component's name and goes no further. */
export function backOnePage(from: string): void {
  shell.pages.navigateBack().catch((e: unknown) => console.warn(`${from}: back failed`, (e as Error)?.message ?? ''));
}
