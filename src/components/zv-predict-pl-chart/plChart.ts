// The profit-and-loss curve's geometry and drawing: points spread over the width with a 4 px
// margin, the largest value at the top margin and the smallest at the bottom one (a flat
// series lies along the bottom), joined by cubic Bézier segments with horizontal tangents,
// filled with a fading green and stroked in green.

import { COLOR_VALUES } from '@/custom/utils/colorValues';

export const CHART_HEIGHT = 80;
export const CHART_MARGIN = 4;
export const LINE_COLOR = COLOR_VALUES.success;
export const FILL_TOP = COLOR_VALUES.chartFillTop;
export const FILL_BOTTOM = COLOR_VALUES.chartFillBottom;

/** The drawing area's width for a window width: × 638 / 750, to the nearest px. */
export function chartWidth(windowWidth: number): number {
  return Math.round((windowWidth * 638) / 750);
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** Where each value lies; none with fewer than 2 values. */
export function chartGeometry(values: readonly number[], width: number, height: number): ChartPoint[] {
  const n = values.length;
  if (n < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min || 1;
  return values.map((value, i) => ({
    x: CHART_MARGIN + (i / (n - 1)) * (width - 2 * CHART_MARGIN),
    y: CHART_MARGIN + (1 - (value - min) / range) * (height - 2 * CHART_MARGIN),
  }));
}

/** What the drawing uses of a 2D canvas context. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'createLinearGradient'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number };

function tracePath(ctx: ChartContext, points: readonly ChartPoint[]): void {
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const mx = (a.x + b.x) / 2;
    ctx.bezierCurveTo(mx, a.y, mx, b.y, b.x, b.y);
  }
}

/** Replaces what the area showed with the curve of `values`. */
export function drawChart(ctx: ChartContext, values: readonly number[], width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  const points = chartGeometry(values, width, height);
  if (points.length === 0) return;
  ctx.beginPath();
  tracePath(ctx, points);
  ctx.lineTo(points[points.length - 1].x, height);
  ctx.lineTo(points[0].x, height);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, FILL_TOP);
  gradient.addColorStop(1, FILL_BOTTOM);
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.beginPath();
  tracePath(ctx, points);
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = 2;
  ctx.stroke();
}
