/*
 * Pins the content of the dial-code table and the behaviour of the lookups built on it. The table
 * cases walk all rows of both groups and check their fields, patterns, shared codes and names. The
 * later cases go through the functions: a number is checked against the pattern of its dial code,
 * and the picker's groups are sorted without touching the table.
 */
import { describe, expect, it } from 'vitest';
import {
  dialCodeGroupsForDisplay,
  dialCodeRowName,
  dialCodeTable,
  findDialCodeRow,
  matchesDialCodePattern,
  phonePatternOf,
} from './dialCodes';

const rows = dialCodeTable.list.flatMap((g) => g.data);
/**
 * Kept in alphabetical order, because it is compared with the sorted keys of each row.
 */
const FIELDS = ['ch', 'code', 'countryCode', 'en', 'es', 'flagPosition', 'phoneReg', 'pt'];

describe('dial-code table', () => {
  it('has the groups "Hot" (Argentina, Brazil) and "Other", 229 rows in all', () => {
    expect(dialCodeTable.list.map((g) => [g.letter, g.data.length])).toEqual([
      ['Hot', 2],
      ['Other', 227],
    ]);
    expect(dialCodeTable.list[0].data.map((r) => [r.en, r.code, r.countryCode])).toEqual([
      ['Argentina', '54', 'AR'],
      ['Brazil', '55', 'BR'],
    ]);
    expect(dialCodeTable.list[1].data[0].en).toBe('Anguilla');
    expect(dialCodeTable.list[1].data[226].en).toBe('American Samoa');
  });

  it('every row has the eight text fields, filled and well-formed', () => {
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(FIELDS);
      // The type is checked first, since `trim` on a value that isn't text would throw without
      // naming the row and field.
      for (const field of FIELDS) expect(typeof (row as any)[field], `${row.en}.${field}`).toBe('string');
      for (const field of FIELDS) expect((row as any)[field].trim(), `${row.en}.${field}`).not.toBe('');
      expect(row.code).toMatch(/^\d{1,4}$/);
      expect(row.countryCode).toMatch(/^[A-Z]{2}$/);
      expect(row.flagPosition).toMatch(/^-?\d+px -?\d+px$/);
      expect(row.phoneReg.startsWith('/') && row.phoneReg.endsWith('/')).toBe(true);
    }
  });

  it('patterns: Brazil its own, every other row the generic one of its code', () => {
    for (const row of rows) {
      // The doubled backslashes stand for single ones in the stored text. Brazil's pattern wants
      // two digits from 1 to 9, one from 2 to 9, then seven or eight more, so 10 or 11 digits
      // after the code.
      const expected = row.code === '55' ? '/^(\\+55)[1-9]{2}[2-9]{1}\\d{3,4}\\d{4}$/' : `/^(\\+${row.code})\\d+$/`;
      expect(row.phoneReg, row.en).toBe(expected);
    }
  });

  it('dial codes are unique except the shared ones named for them', () => {
    const byCode = new Map<string, string[]>();
    // Country codes are collected in row order, so the lists expected below depend on the order of
    // the table as well as its content.
    for (const row of rows) byCode.set(row.code, [...(byCode.get(row.code) ?? []), row.countryCode]);
    const shared = Object.fromEntries([...byCode].filter(([, list]) => list.length > 1));
    expect(shared).toEqual({
      '1': ['MP', 'DM', 'SX', 'CA', 'KY', 'US', 'VI', 'AS'],
      '7': ['RU', 'KZ'],
      '590': ['MF', 'GP'],
      '599': ['BQ', 'CW'],
    });
    // Since both groups are in `rows`, this also shows that Argentina and Brazil aren't repeated
    // under "Other".
    expect(new Set(rows.map((r) => r.countryCode)).size).toBe(rows.length);
  });

  it.each([
    ['AR', 'Argentina', 'Argentina', 'Argentina'],
    ['BR', 'Brazil', 'Brasil', 'Brasil'],
    ['XD', 'Ascension Island', 'Ilha de Ascensão', 'Isla de la Ascensión'],
    ['YK', 'Kosovo', 'Kosovo', 'Kosovo'],
    ['DE', 'Germany', 'Alemanha', 'Alemania'],
  ])('%s names: en %s, pt %s, es %s', (iso, en, pt, es) => {
    const row = rows.find((r) => r.countryCode === iso)!;
    expect([row.en, row.pt, row.es]).toEqual([en, pt, es]);
    expect(dialCodeRowName(row, 'es')).toBe(es);
    // A language without a name column falls back to the English name.
    expect(dialCodeRowName(row, 'fr')).toBe(en);
  });
});

describe('phone check by dial code', () => {
  // False means the number doesn't fit; undefined means no row has the code. For 55, 1123456789
  // splits into 11, 2, 345 and 6789 and fits, while 112345678 is one digit short and 11187654321
  // has a 1 as its third digit. A code may be given with its plus sign.
  it.each<[string, string, boolean | undefined]>([
    ['54', '91123456789', true],
    ['54', '9', true],
    ['54', '', false],
    ['54', '911 2345', false],
    ['54', '911-2345', false],
    ['54', '911abc', false],
    ['55', '11987654321', true],
    ['55', '1123456789', true],
    ['55', '01987654321', false],
    ['55', '10987654321', false],
    ['55', '11187654321', false],
    ['55', '11087654321', false],
    ['55', '119876543210', false],
    ['55', '112345678', false],
    ['1', '2025550123', true],
    ['7', '9161234567', true],
    ['+44', '7911123456', true],
    ['999', '12345678', undefined],
    ['', '12345678', undefined],
  ])('dial code %j, number %j -> %s', (code, mobile, ok) => {
    expect(matchesDialCodePattern(mobile, code)).toBe(ok);
  });

  it('codes shared by several rows give the generic pattern of the code', () => {
    // The slashes around the stored text are not part of the resulting expression.
    expect(phonePatternOf('1')?.source).toBe('^(\\+1)\\d+$');
    expect(phonePatternOf(7)?.source).toBe('^(\\+7)\\d+$');
    // The code is matched whole: 1264 finds its own row, not one of those under 1.
    expect(findDialCodeRow('1264')?.en).toBe('Anguilla');
    expect(findDialCodeRow(null)).toBeUndefined();
  });
});

describe('picker fallback', () => {
  it('sorts copies of the rows by English name and leaves the table as it is', () => {
    // The names are noted before the call, because a sort in place would reorder the shared table,
    // whose "Other" group starts with Anguilla, not Afghanistan.
    const before = dialCodeTable.list[1].data.map((r) => r.en);
    const groups = dialCodeGroupsForDisplay();
    const names = groups[1].data.map((r) => r.en);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(names[0]).toBe('Afghanistan');
    expect(dialCodeTable.list[1].data.map((r) => r.en)).toEqual(before);
    expect(groups.map((g) => g.letter)).toEqual(['Hot', 'Other']);
  });
});
