import { describe, expect, it } from 'vitest';
import * as h from './compression';

describe('compression', () => {
  it('compressString writes zlib in Base64 and decompressString reads it back, once loaded', async () => {
    // The compression code loads on demand: before that a call says so instead of sending anything.
    expect(() => h.compressString('x')).toThrow('compression not loaded');
    await h.loadCompression();
    const { inflateSync } = await import('node:zlib');
    const text = JSON.stringify([{ event: 'sessionStart', name: 'José 中文' }]).repeat(20);
    const packed = h.compressString(text);
    const bytes = Buffer.from(packed, 'base64');
    expect(bytes[0]).toBe(0x78);
    expect(inflateSync(bytes).toString('utf8')).toBe(text);
    expect(h.decompressString(packed)).toBe(text);
    expect(h.conpressString(text)).toBe(packed);
  });
});
