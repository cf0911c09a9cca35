/*
 * Tests the curve in two layers: the geometry and drawing functions directly, then the card that
 * schedules them. A fake canvas context writes each call as a line of text, so drawings are
 * compared as ordered lists and redraws are counted by their strokes. The card's tests run on fake
 * timers, because it draws with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWithKit } from '@/testing/mount';
import zvPredictPlChart from './zv-predict-pl-chart.vue';
import { chartGeometry, chartWidth, drawChart, type ChartContext } from './plChart';

/**
 * Path calls are logged in order, while the fill, stroke and width settings are plain fields that
 * keep only their last value.
 */
function fakeContext() {
  const calls: string[] = [];
  const ctx = {
    calls,
    fillStyle: null as unknown,
    strokeStyle: null as unknown,
    lineWidth: 0,
    clearRect: (...a: number[]) => calls.push(`clear ${a.join(',')}`),
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    bezierCurveTo: (...a: number[]) => calls.push(`curve ${a.join(',')}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    closePath: () => calls.push('close'),
    fill: () => calls.push('fill'),
    stroke: () => calls.push('stroke'),
    createLinearGradient: (...a: number[]) => {
      calls.push(`gradient ${a.join(',')}`);
      // Colour stops go into the same log, so their order relative to the fill can be checked.
      return { addColorStop: (at: number, colour: string) => calls.push(`stop ${at} ${colour}`) };
    },
  };
  return ctx as typeof ctx & ChartContext;
}

describe('scaling', () => {
  it('sizes the area from the window width', () => {
    // For 414 the product is 414 × 638 / 750 = 352.176, which rounds to 352.
    expect([chartWidth(375), chartWidth(414), chartWidth(360)]).toEqual([319, 352, 306]);
  });

  // For 0, 10, 5 in 320 × 80 the inner area is 312 × 72: the value 5 is halfway, so x = 4 + 0.5 ×
  // 312 = 160 and y = 4 + 0.5 × 72 = 40. With equal values the range of 0 is replaced by 1, giving
  // y = 4 + 72 = 76 without a division by zero.
  it.each<[string, number[], Array<[number, number]>]>([
    ['0, 10, 5: the largest at the top margin, the smallest at the bottom one', [0, 10, 5], [[4, 76], [160, 4], [316, 40]]],
    ['two equal points: a flat line along the bottom margin', [3, 3], [[4, 76], [316, 76]]],
    ['negative values scale the same way', [-20, -10], [[4, 76], [316, 4]]],
  ])('%s', (_name, values, expected) => {
    expect(chartGeometry(values, 320, 80).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('draws nothing for fewer than two points', () => {
    const ctx = fakeContext();
    drawChart(ctx, [5], 320, 80);
    // The area is still cleared, so an earlier curve does not stay visible when the values run
    // out.
    expect(ctx.calls).toEqual(['clear 0,0,320,80']);
  });

  it('fills the area under the curve with the fading green, then strokes the same curve', () => {
    const ctx = fakeContext();
    drawChart(ctx, [0, 10], 320, 80);
    // Both control points sit at the middle x, (4 + 316) / 2 = 160. The path is begun a second
    // time before the stroke, so the closing edges along the bottom are filled but not outlined.
    expect(ctx.calls).toEqual([
      'clear 0,0,320,80',
      'begin',
      'move 4,76',
      'curve 160,76,160,4,316,4',
      'line 316,80',
      'line 4,80',
      'close',
      'gradient 0,0,0,80',
      'stop 0 rgba(8, 199, 85, 0.22)',
      'stop 1 rgba(8, 199, 85, 0)',
      'fill',
      'begin',
      'move 4,76',
      'curve 160,76,160,4,316,4',
      'stroke',
    ]);
    expect([ctx.strokeStyle, ctx.lineWidth]).toEqual(['#08C755', 2]);
  });
});

describe('the chart card', () => {
  let ctx: ReturnType<typeof fakeContext>;
  beforeEach(() => {
    // Must precede the mount, or the card's delay would run on the real clock.
    vi.useFakeTimers();
    ctx = fakeContext();
    // Patched on the prototype because the card creates its own canvas element.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each complete drawing strokes once, so this counts drawings.
  const strokes = () => ctx.calls.filter((c) => c === 'stroke').length;

  it('draws after the first update and 50 ms, and again 50 ms after the points change', async () => {
    const w = mountWithKit(zvPredictPlChart, { props: { chartPoints: [1, 2], value: -3.456, activeLabel: '6M' } });
    await w.vm.$nextTick();
    // 49 ms and then 1 ms pin the delay to exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(strokes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(strokes()).toBe(1);
    // The value is cut, not rounded: -3.456 shows as 3.45, with the minus sign before the dollar
    // sign.
    expect(w.get('[data-test="pl-headline"]').text()).toBe('-$3.45');
    expect(w.get('[data-test="pl-headline"]').classes()).toContain('is-loss');
    // No tag has "6M": the default index (1M) shows as selected, with its period name.
    expect(w.get('[data-test="period-1M"]').classes()).toContain('is-selected');
    expect(w.get('[data-test="pl-period"]').text()).toBe('Past Month');
    await w.setProps({ chartPoints: [1, 2, 3] });
    await w.vm.$nextTick();
    vi.advanceTimersByTime(50);
    expect(strokes()).toBe(2);
    w.unmount();
  });

  it('raises period-change on a tap unless loading, and redraws when loading ends with a tag pending', async () => {
    const w = mountWithKit(zvPredictPlChart, { props: { chartPoints: [1, 2], activeLabel: '1W' } });
    await w.get('[data-test="period-1W"]').trigger('click');
    expect(w.emitted('period-change')).toEqual([[{ label: '1W', period: 'Past Week' }]]);
    await w.setProps({ loading: true });
    expect(w.get('[data-test="period-1W"]').classes()).toContain('is-pending');
    // The count stays at 1 because taps are ignored while loading.
    await w.get('[data-test="period-1D"]').trigger('click');
    expect(w.emitted('period-change')).toHaveLength(1);
    // Lets any drawing already scheduled finish, so the one counted afterwards comes from the end
    // of loading.
    vi.advanceTimersByTime(100);
    const before = strokes();
    await w.setProps({ loading: false });
    vi.advanceTimersByTime(50);
    expect(strokes()).toBe(before + 1);
    expect(w.get('[data-test="period-1W"]').classes()).not.toContain('is-pending');
    w.unmount();
  });
});
