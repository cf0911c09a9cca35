/*
 * Checks when the QR code component draws and which events it sends for each drawing. Two spies on
 * the canvas prototype replace real drawing: the fake context records rectangles on its canvas
 * element, and the fake toDataURL turns them into a string and adds it to drawn. The tests compare
 * that list with the onComplete and onResolve events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import ZvQrcode from './zv-qrcode.vue';

// The test browser has no canvas drawing: a recording context stands in, and the "image"
// is a digest of the cells drawn, so equal codes give equal images.
let drawn: string[] = [];
beforeEach(() => {
  drawn = [];
  // A plain function rather than an arrow, because this must be the canvas. Each getContext call
  // starts a new list, so __cells holds what was painted since the latest call.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const cells: string[] = [];
    (this as any).__cells = cells;
    return {
      fillStyle: '',
      fillRect: (x: number, y: number, w: number, h: number) => cells.push(`${x},${y},${w},${h}`),
      beginPath() {},
      moveTo() {},
      arcTo() {},
      closePath() {},
      fill() {},
      save() {},
      restore() {},
      clip() {},
      drawImage() {},
    } as unknown as CanvasRenderingContext2D;
  } as any);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    const image = `data:image/png;cells=${((this as any).__cells as string[]).length};w=${this.width};sig=${((this as any).__cells as string[]).slice(0, 40).join('|')}`;
    drawn.push(image);
    return image;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('zv-qrcode', () => {
  it('draws at once at size and reports the image of every drawing once', async () => {
    const w = mount(ZvQrcode, { props: { codeValue: '0xabc', size: 526, margin: 0 } });
    await flushPromises();
    const first = w.emitted('onComplete');
    expect(first).toHaveLength(1);
    expect((first![0][0] as { imagePath: string }).imagePath).toMatch(/^data:image\/png/);
    // The size prop is halved for CSS: 526 / 2 = 263px.
    expect((w.element as HTMLElement).style.width).toBe('263px');
    expect(w.attributes('data-canvas-id')).toBe('qr6');

    await w.trigger('click'); // same value: drawn again, and the page gets its image back
    await flushPromises();
    expect(w.emitted('onResolve')).toEqual([[]]);
    expect(w.emitted('onComplete')).toHaveLength(2);
    expect(w.emitted('onComplete')![1]).toEqual(first![0]);
    expect(drawn).toHaveLength(2);

    await w.setProps({ codeValue: '0xdef-another-address' });
    await flushPromises();
    expect(w.emitted('onComplete')).toHaveLength(3);
  });

  it('the same drawing reported twice is passed on once', async () => {
    const w = mount(ZvQrcode, { props: { codeValue: '0xabc' } });
    await flushPromises();
    const vm = w.vm as any;
    // The report is copied, so it is a different object with the same content and run number; the
    // count of one shows that a repeat is recognised without relying on object identity.
    vm.keepReport({ ...vm.report }, vm.reportedRun);
    expect(w.emitted('onComplete')).toHaveLength(1);
  });

  it('remake of an unchanged value (another token at the same address) reports onResolve, then the image again', async () => {
    const order: string[] = [];
    const w = mount(ZvQrcode, { props: { codeValue: 'wc:abc', onOnResolve: () => order.push('resolve'), onOnComplete: () => order.push('complete') } as any });
    await flushPromises();
    await (w.vm as any).remake('qr6');
    expect(drawn).toHaveLength(2);
    expect(order).toEqual(['complete', 'resolve', 'complete']);
  });

  it('the quiet margin keeps cells off the edge', async () => {
    const w = mount(ZvQrcode, { props: { codeValue: 'x', size: 300, margin: 30 } });
    await flushPromises();
    const cells: string[] = (w.find('canvas').element as any).__cells.slice(1);
    const minX = Math.min(...cells.map((c) => Number(c.split(',')[0])));
    // The margin is halved like the size and scaled to device pixels: 30 / 2 = 15, so at a pixel
    // ratio of 1 no cell may start left of x = 15, and at 2 none left of 30.
    expect(minX).toBeGreaterThanOrEqual(Math.floor(15 * Math.max(1, Math.round(globalThis.devicePixelRatio || 1))));
  });
});
