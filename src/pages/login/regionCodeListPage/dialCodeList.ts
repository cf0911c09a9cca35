// What the dial-code picker shows, and how it hands the picked code back.
import { shell } from '@/platform/shell';
import { dialCodeGroupsForDisplay, dialCodeTable, type DialCodeGroup, type DialCodeRow } from '@/custom/utils/dialCodes';

/** A shown group with its index entry. */
export interface PickerGroup {
  index: string;
  group: DialCodeGroup;
}

/** Titles of the local table's groups, by the message key they show as. */
const LOCAL_TITLE_KEYS: Record<string, string> = {
  Hot: 'login.region.hot',
  Other: 'login.region.other',
};

/** The language whose names the rows show: "en", "pt" or "es" (a region part is dropped). */
export function pickerLanguage(locale: string | null | undefined): string {
  const short = String(locale ?? '')
    .toLowerCase()
    .split(/[-_]/)[0];
  return short === 'pt' || short === 'es' ? short : 'en';
}

/** The server's groups as received, each titled by its own `letter`. An answer without groups shows nothing. */
export function serverGroups(reply: unknown): PickerGroup[] {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => {
      const letter = g.letter == null ? '' : String(g.letter);
      const data = Array.isArray(g.data) ? (g.data.filter((r) => r && typeof r === 'object') as DialCodeRow[]) : [];
      return { index: letter, group: { letter, data } };
    });
}

/** The app's own table: rows by English name inside each group, titles translated. */
export function localGroups(translate: (key: string) => string): PickerGroup[] {
  return dialCodeGroupsForDisplay(dialCodeTable).map((group) => {
    const key = LOCAL_TITLE_KEYS[group.letter];
    return { index: key ? translate(key) : group.letter, group };
  });
}

/**
 * Writes `code` into `inputPhoneCode` of the page directly below the picker, when there is
 * one. Answers whether a page took it.
 */
export function writeBackDialCode(pickerVm: unknown, code: string): boolean {
  const stack = shell.pages.getCurrentPages();
  const own = shell.pages.pageOf(pickerVm);
  const at = own ? stack.indexOf(own) : -1;
  const below = at > 0 ? stack[at - 1] : at < 0 ? stack[stack.length - 2] : undefined;
  if (!below?.vm) return false;
  below.vm.inputPhoneCode = code;
  return true;
}
