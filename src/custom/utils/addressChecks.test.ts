/*
 * Feeds tables of literal inputs to three address helpers and compares the exact answers, marking
 * where a text is accepted, rewritten or handed back as it came.
 */
import { describe, expect, it, vi } from 'vitest';
import * as h from './addressChecks';

describe('address checks', () => {
  it.each<[unknown, boolean]>([
    ['wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=abc', true],
    ['wc:abc123@1?bridge=x', true],
    ['wc:ABC123@2?relay-protocol=irn', false],
    ['wc:abc123@3?relay-protocol=irn', false],
    ['wc:abc123@2', false],
    [42, false],
  ])('isValidWcUri(%j) = %s', (text, ok) => {
    expect(h.isValidWcUri(text)).toBe(ok);
  });

  // A value that is no hex text comes back untouched, spaces included. Accepted text is trimmed
  // and only its prefix changes case, so 0XABC gives 0xABC.
  it.each<[unknown, unknown]>([
    [null, null],
    ['', ''],
    ['  ', '  '],
    [12, 12],
    [' abc ', '0xabc'],
    ['0XABC', '0xABC'],
    ['0x', '0x'],
    ['xyz', 'xyz'],
  ])('ensure0xPrefix(%j) = %j', (value, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(h.ensure0xPrefix(value)).toBe(expected);
  });
});

describe('sanitizeHref', () => {
  it.each<[string | null | undefined, string]>([
    ['', '#'],
    [null, '#'],
    ['   ', 'https://'],
    ['//cdn.example/x', 'https://cdn.example/x'],
    ['/local/page', '/local/page'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['TEL:+5511999', 'TEL:+5511999'],
    ['javascript:alert(1)', '#'],
    ['  JavaScript:alert(1)', '#'],
    ['java\tscript:alert(1)', '#'],
    ['data:text/html,<script>alert(1)</script>', '#'],
    ['vbscript:msgbox', '#'],
    ['HTTPS://Site.example/a', 'HTTPS://Site.example/a'],
    ['http://site.example', 'http://site.example'],
    ['site.example/path', 'https://site.example/path'],
    ['file:///etc/passwd', 'https://file:///etc/passwd'],
  ])('%j -> %j', (address, expected) => {
    expect(h.sanitizeHref(address)).toBe(expected);
  });
});

