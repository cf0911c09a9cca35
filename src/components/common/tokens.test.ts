/*
 * Checks the badge side: 0.4 of the logo's side, rounded, at least 16, unit kept; 41rpx gives
 * 16.4, hence 16rpx.
 */
import { describe, expect, it } from 'vitest';
import { badgeSize } from './tokens';

describe('badge size', () => {
  it.each([
    ['60rpx', '24rpx'],
    ['48rpx', '19rpx'],
    ['50rpx', '20rpx'],
    ['80rpx', '32rpx'],
    ['30rpx', '16rpx'],
    ['40rpx', '16rpx'],
    ['41rpx', '16rpx'],
    ['45px', '18px'],
  ])('%s gives %s', (size, badge) => expect(badgeSize(size)).toBe(badge));
});
