// The phone patterns of the dial-code table, kept apart from the table's names so that the
// phone check runs without loading the whole table (the picker's fallback loads that with
// its page). Every dial code of the table takes its generic pattern, "+", the code, then one
// or more digits, except the codes listed with a pattern of their own; a test holds this in
// step with the table.

/** The table's dial codes whose rows hold the generic pattern. */
const GENERIC_CODES = new Set(
  [
    '54 1264 1268 1246 1242 1441 1 1787 1809 1473 1671 1664 1758 1868 1876 7 20 27 30 31 32 33 34 36',
    '39 40 41 43 44 45 46 47 48 49 51 52 53 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94',
    '95 98 211 212 213 216 218 220 221 222 223 224 225 226 227 228 229 230 231 232 233 234 235 236',
    '237 238 239 240 241 242 243 244 245 246 247 248 249 250 251 252 253 254 255 256 257 258 260 261',
    '262 263 264 265 266 267 268 269 290 291 297 298 299 350 351 352 353 354 355 356 357 358 359 370',
    '371 372 373 374 375 376 377 378 380 381 382 383 385 386 387 389 420 421 423 500 501 502 503 504',
    '505 506 507 508 509 590 591 592 593 594 595 596 597 598 599 670 672 673 674 675 676 677 678 679',
    '680 681 682 683 685 686 687 688 689 690 691 692 850 852 853 855 856 880 886 960 961 962 963 964',
    '965 966 967 968 970 971 972 973 974 975 976 977 992 993 994 995 996 998',
  ]
    .join(' ')
    .split(' '),
);

/** Dial codes whose rows hold a pattern of their own, as the table writes it. */
const OWN_PATTERNS: Readonly<Record<string, string>> = Object.freeze({
  '55': '/^(\\+55)[1-9]{2}[2-9]{1}\\d{3,4}\\d{4}$/',
});

/** The pattern text (between slashes) of a dial code, or undefined when the table has no row for it. */
export function phoneRegOf(dialCode: string | number | null | undefined): string | undefined {
  if (dialCode === null || dialCode === undefined) return undefined;
  const code = String(dialCode).trim().replace(/^\+/, '');
  if (!code) return undefined;
  if (Object.prototype.hasOwnProperty.call(OWN_PATTERNS, code)) return OWN_PATTERNS[code];
  return GENERIC_CODES.has(code) ? `/^(\\+${code})\\d+$/` : undefined;
}

/** The compiled pattern of a dial code, or undefined when no row of the table has the code. */
export function phonePatternOf(dialCode: string | number | null | undefined): RegExp | undefined {
  const reg = phoneRegOf(dialCode);
  return reg === undefined ? undefined : new RegExp(reg.replace(/^\//, '').replace(/\/$/, ''));
}
