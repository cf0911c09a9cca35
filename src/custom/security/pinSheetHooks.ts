// Journey hooks of the payment-PIN sheet (development and test builds): open the sheet as an
// opener does, with listeners on its opener channel, and read what that opener heard. Only
// event names and the payload's field names are kept, never a proof.
import { wallet } from '@/custom/core/registry';
import { openPage } from '@/custom/core/routes';
import { PIN_SHEET_PAGE, type PinSheetParam } from './pinSheet';

export interface HeardEvent {
  name: string;
  fields: string[] | null;
}

export function pinSheetTestHooks(): { openPinSheet(param?: PinSheetParam): Promise<boolean>; pinSheetHeard(): HeardEvent[] } {
  const heard: HeardEvent[] = [];
  const keep = (name: string) => (payload: unknown) =>
    heard.push({ name, fields: payload && typeof payload === 'object' ? Object.keys(payload).sort() : null });
  return {
    openPinSheet(param) {
      const done = wallet.Event.VERIFY_PINCODE_DONE;
      const cancel = wallet.Event.VERIFY_PINCODE_CANCEL;
      return openPage(PIN_SHEET_PAGE, { param, events: { [done]: keep(done), [cancel]: keep(cancel) } }).then(({ ok }) => ok);
    },
    pinSheetHeard: () => heard.slice(),
  };
}
