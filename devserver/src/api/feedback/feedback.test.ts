// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();
const ANA = 10001;

describe('problem reports', () => {
  it('lists the types in the caller\'s language', async () => {
    const en = await s.call('POST', '/api/feedback/getFeedbackTypes', {}, s.as(ANA));
    // The language header is added to the sign-in headers, not put in their place. Index 3 below
    // is "OTHER", the last type in the fixed order.
    const pt = await s.call('POST', '/api/feedback/getFeedbackTypes', {}, { ...s.as(ANA), 'accept-language': 'pt' });
    expect((en.data as Array<{ type: string }>).map((t) => t.type)).toEqual(['ACCOUNT', 'TRANSFER', 'EXCHANGE', 'OTHER']);
    expect((pt.data as Array<{ name: string }>)[3].name).toBe('Outro');
  });

  it('keeps a valid report for the control call', async () => {
    const body = { content: 'The balance did not refresh', email: 'ana@example.com', imageUrls: [], type: 'TRANSFER' };
    expect((await s.call('POST', '/api/feedback/submitFeedback', body, s.as(ANA))).code).toBe('E000000');
    // The array must hold exactly one report, but extra fields such as `receivedAt` are ignored.
    // The user id comes back as text.
    expect(((await s.control('feedback')).data as { reports: unknown[] }).reports).toMatchObject([{ userId: '10001', ...body }]);
  });

  // Each change is laid over a valid report, so only the named field can cause the refusal. The
  // lengths 9 and 301 sit just outside the accepted 10 to 300.
  it.each([
    ['an unknown type', { type: 'NOPE' }],
    ['9 characters', { content: '123456789' }],
    ['301 characters', { content: 'x'.repeat(301) }],
    ['an address without a dot in its domain', { email: 'ana@example' }],
  ])('refuses %s', async (_n, change) => {
    const body = { content: 'The balance did not refresh', email: 'ana@example.com', imageUrls: [], type: 'TRANSFER', ...change };
    expect((await s.call('POST', '/api/feedback/submitFeedback', body, s.as(ANA))).code).toBe('E000003');
  });
});
