/*
 * Checks that an owner record is shown or hidden by its type alone, whatever name it carries.
 */
import { describe, expect, it } from 'vitest';
import { showsOwner } from './records';

describe('which owner records are shown under an address', () => {
  // The text row depends on the object check: a string has no `ownershipType`, which would
  // otherwise count as different from UNKNOWN and be shown.
  it.each([
    { what: 'an UNKNOWN owner with a name', info: { ownershipType: 'UNKNOWN', ownershipName: 'Binance' }, shown: false },
    { what: 'an UNKNOWN owner without a name', info: { ownershipType: 'UNKNOWN', ownershipName: '' }, shown: false },
    { what: 'a named exchange', info: { ownershipType: 'EXCHANGE', ownershipName: 'Binance' }, shown: true },
    { what: 'no record', info: null, shown: false },
    { what: 'a text in place of a record', info: 'UNKNOWN' as never, shown: false },
  ])('$what: $shown', ({ info, shown }) => {
    expect(showsOwner(info)).toBe(shown);
  });
});
