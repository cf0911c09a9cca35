/*
 * Runs the pure placement function toastTop on hand-made boxes, without a DOM, so each expected
 * top follows from the 8 px gap, the toast's 40 px height and the obstacle ranks.
 */
import { describe, expect, it } from 'vitest';
import { toastTop, type Obstacle } from './toastPlace';

// A 200×40 toast centred across a 375 px wide window, drawn at its slot with its top at 110.
const toast = { top: 110, bottom: 150, left: 87.5, right: 287.5 };
const across = (top: number, bottom: number, rank: number): Obstacle => ({ top, bottom, left: 16, right: 359, rank });
/**
 * Lower ranks give way first; these must match the literal 0, 1 and 2 that obstaclesOnScreen
 * assigns.
 */
const TITLE = 0;
const FIELD = 1;
const MAIN = 2;

describe('where a toast goes', () => {
  it.each([
    ['nothing in the way: its slot', 812, [], 110],
    ['a heading over the slot: just below it', 812, [across(90, 120, TITLE)], 128],
    ['heading, field and button stacked under the slot: the first band that holds it', 812, [across(40, 120, TITLE), across(130, 180, FIELD), across(400, 450, MAIN)], 188],
    ['something beside the toast’s column does not move it', 812, [{ top: 100, bottom: 160, left: 0, right: 60, rank: MAIN }], 110],
    ['a short screen full to the edges: the title gives way first', 568, [across(0, 60, TITLE), across(60, 300, FIELD), across(300, 560, MAIN)], 12],
    ['a field and a button over the slot: the nearer side, here above both', 568, [across(100, 140, FIELD), across(150, 200, MAIN)], 52],
    ['nothing left to give way: its slot', 568, [across(0, 568, MAIN)], 110],
  ] as const)('%s', (_case, height, obstacles, top) => {
    // The spread makes a mutable copy, since `as const` leaves the rows readonly and toastTop
    // takes a plain array.
    expect(toastTop(toast, 375, height, [...obstacles])).toBe(top);
  });

  it('a bottom toast stays low and moves up over the main button only as far as it must', () => {
    const low = { top: 610, bottom: 650, left: 87.5, right: 287.5 };
    expect(toastTop(low, 375, 812, [across(700, 750, MAIN)])).toBe(610);
    // Above, 630 - 8 - 40 = 582, a move of 28; below, the band starts at 688, 78 away, so above
    // wins.
    expect(toastTop(low, 375, 812, [across(630, 680, MAIN)])).toBe(582);
  });
});
