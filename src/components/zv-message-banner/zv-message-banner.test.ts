import { describe, expect, it } from 'vitest';
import { rollText, rollTime } from './zv-message-banner.vue';

const hhmm = (ms: number) => `t${ms}`;

describe('zv-message-banner', () => {
  it.each([
    [{ content: 'Pix is faster' }, 'Pix is faster'],
    [{ content: '' }, 'Got a empty message'],
    [{}, 'Got a empty message'],
  ])('rolls %j as %s', (message, text) => {
    expect(rollText(message)).toBe(text);
  });

  const list = [{ content: 'a', createdTime: 5 }, { content: 'b' }];
  it.each([
    [0, 't5'],
    [1, ''],
    [2, ''],
    [-1, ''],
  ])('at index %d shows the time %j', (index, time) => {
    expect(rollTime(list, index, hhmm)).toBe(time);
  });
});
