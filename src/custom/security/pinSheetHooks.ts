// Journey hooks of the payment-PIN sheet (development and test builds): open the sheet as an
// opener does, with listeners on its opener channel, and read what that opener heard. Only
// event names and the payload's field names are kept, never a proof.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PIN_SHEET_PAGE } from './pinSheet';

export interface HeardEvent {
  name: string;
  fields: string[] | null;
}

export function pinSheetTestHooks(): { openPinSheet(param?: Record<string, unknown>): Promise<boolean>; pinSheetHeard(): HeardEvent[] } {
  const heard: HeardEvent[] = [];
  const keep = (name: string) => (payload: unknown) =>
    heard.push({ name, fields: payload && typeof payload === 'object' ? Object.keys(payload).sort() : null });
  return {
    openPinSheet(param) {
      const done = wallet.Event.VERIFY_PINCODE_DONE;
      const cancel = wallet.Event.VERIFY_PINCODE_CANCEL;
      const url = PIN_SHEET_PAGE + (param ? wallet.Utils.appendParam(param) : '');
      return shell.pages.navigateTo({ url, events: { [done]: keep(done), [cancel]: keep(cancel) } }).then(() => true);
    },
    pinSheetHeard: () => heard.slice(),
  };
}
