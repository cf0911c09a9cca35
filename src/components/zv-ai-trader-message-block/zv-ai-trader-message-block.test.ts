/*
 * Tests the answer cards at two levels. The format functions are first called directly with edge
 * values; then raw blocks go through normalizeBlock into the mounted component, and the drawn text
 * is compared, so the card tests cover the normalizing, the choice of card by blockType and the
 * formats together. Several expected texts rest on amounts being cut, not rounded.
 */
import { describe, expect, it, vi } from 'vitest';

// vi.mock is lifted above the imports, so the factory loads the fake shell itself instead of using
// a name imported here.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { normalizeBlock } from '@/custom/predict/predict-ai-helpers';
import ZvAiTraderMessageBlock from './zv-ai-trader-message-block.vue';
import { formatCompact, formatDateTime, formatText, formatValue, formatWhole } from './blockFormat';

describe('card formats', () => {
  // The unit is chosen before rounding: 999999 is below a million, so it is divided by 1000, and
  // 999.999 rounds to 1000.0, which gives "1000K" and not "1M". Zero differs by format: it is a
  // real amount for formatValue ("0.00") but counts as absent for formatText and formatDateTime
  // ("--").
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['compact below 1000', formatCompact, 999, '999'],
    ['compact 1000', formatCompact, 1000, '1K'],
    ['compact 1500', formatCompact, 1500, '1.5K'],
    ['compact 999999 rounds up to 1000K', formatCompact, 999999, '1000K'],
    ['compact two and a half million', formatCompact, 2500000, '2.5M'],
    ['compact negative', formatCompact, -2500000, '-2.5M'],
    ['compact 1.2 thousand million', formatCompact, '1200000000', '1.2B'],
    ['compact word', formatCompact, 'many', '--'],
    ['value cuts', formatValue, 1.239, '1.23'],
    ['value of 0', formatValue, 0, '0.00'],
    ['value of a word', formatValue, 'x', '--'],
    ['whole cuts', formatWhole, 7.9, '7'],
    ['text of 0', formatText, 0, '--'],
    ['text of the empty text', formatText, '', '--'],
    ['date-time of 0', formatDateTime, 0, '--'],
  ])('%s', (_name, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it('writes a time in the phone zone', () => {
    // Month 11 is December. The Date is built from local parts, so the expected text holds in
    // whatever zone the test runs.
    expect(formatDateTime(new Date(2026, 11, 31, 18, 5).getTime())).toBe('2026-12-31 18:05');
  });
});

/**
 * Takes the block in its raw form, so a test may leave out fields and depend on normalizeBlock to
 * accept that.
 */
const mountBlock = (raw: Record<string, unknown>) => mountWithKit(ZvAiTraderMessageBlock, { props: { block: normalizeBlock(raw) } });

describe('answer cards', () => {
  it('an event card: metrics, the link with its own text, and the PM badge after an icon error', async () => {
    // Silences the log and records it for the privacy check near the end of the test.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const w = mountBlock({
      blockType: 0,
      title: 'BTC above 100k?',
      content: '<b>bold</b>',
      actionText: 'Open it',
      extraData: { icon: 'https://i.test/x.png', volume: 1500, liquidity: 2500000, endTime: 0, slug: 'btc-100k' },
    });
    expect(w.get('[data-test="ai-volume"]').text()).toBe('1.5K');
    expect(w.get('[data-test="ai-liquidity"]').text()).toBe('2.5M');
    // An endTime of 0 means no time, not 1970.
    expect(w.get('[data-test="ai-settlement"]').text()).toBe('--');
    // Server text is text, never markup.
    expect(w.html()).toContain('&lt;b&gt;bold&lt;/b&gt;');
    // A broken image is imitated by its error event; the badge then takes the icon's place.
    await w.get('[data-test="ai-block-icon"]').trigger('error');
    expect(w.find('[data-test="ai-block-badge"]').text()).toBe('PM');
    await w.get('[data-test="ai-block-link"]').trigger('click');
    // The raw block has no address, only a slug; the link's address is made from that slug.
    expect(w.emitted('open-url')).toEqual([[{ title: 'BTC above 100k?', url: 'https://polymarket.com/event/btc-100k' }]]);
    expect(w.get('[data-test="ai-block-link"]').text()).toBe('Open it');
    // The card logs its type, never its content.
    expect(info.mock.calls.flat().join(' ')).not.toContain('BTC');
    w.unmount();
  });

  it('an event card without an address has no link', () => {
    const w = mountBlock({ blockType: 0, title: 'T', extraData: {} });
    expect(w.find('[data-test="ai-block-link"]').exists()).toBe(false);
    // With no icon given, the badge shows at once, without an error event.
    expect(w.find('[data-test="ai-block-badge"]').exists()).toBe(true);
    w.unmount();
  });

  it('an order summary lists the first three with their detail lines', () => {
    const w = mountBlock({
      blockType: 4,
      title: 'Orders',
      extraData: {
        total: 5,
        orders: [
          { market: 'M'.repeat(60), side: 'BUY', price: 0.5, size: 10.9 },
          { market: 'Second', side: '', price: 0 },
          { market: 'Third', side: 'SELL', price: null, size: 3 },
          { market: 'Fourth' },
          { market: 'Fifth' },
        ],
      },
    });
    const rows = w.findAll('[data-test="ai-summary-row"]');
    // The 60-letter market is cut to 47 letters plus "...", 50 characters in all. An empty side
    // and a null or absent number drop out of the detail line together with their separator, while
    // a price of 0 stays as "0.00". Size 10.9 is cut to 10.
    expect(rows.map((r) => r.text())).toEqual([
      `${'M'.repeat(47)}...BUY / Price 0.50 / Size 10`,
      'SecondPrice 0.00',
      'ThirdSELL / Size 3',
    ]);
    // The total still counts the orders beyond the three rows drawn.
    expect(w.get('[data-test="ai-total"]').text()).toBe('5');
    w.unmount();
  });

  it('a news card lists the first five; a text card shows its extra data only when it has some', () => {
    const news = mountBlock({ blockType: 6, extraData: { newsItems: ['1', '2', '3', '4', '5', '6', '7'] } });
    expect(news.findAll('[data-test="ai-news-item"]').map((n) => n.text())).toEqual(['1', '2', '3', '4', '5']);
    news.unmount();
    const plain = mountBlock({ blockType: 1, title: 'Plain', content: 'Body', extraData: {} });
    expect(plain.find('[data-test="ai-extra-json"]').exists()).toBe(false);
    expect(plain.text()).toBe('PlainBody');
    plain.unmount();
    const withExtra = mountBlock({ blockType: 9, extraData: { a: 1 } });
    // The extra data is printed as JSON with an indent of two spaces; the empty object above draws
    // no such element.
    expect(withExtra.get('[data-test="ai-extra-json"]').text()).toBe('{\n  "a": 1\n}');
    withExtra.unmount();
  });

  it('a profile card shows its six pairs', () => {
    const w = mountBlock({ blockType: 3, extraData: { polymarketAddress: '0xabc', totalValue: 12.345, pnlToday: -1, activeOrderCount: 2.7 } });
    // 12.345 is cut to 12.34 and the count 2.7 to 2; the two pairs without data keep their place
    // as "--".
    expect(w.findAll('.zv-ai-block__value').map((v) => v.text())).toEqual(['0xabc', '--', '12.34', '-1.00', '2', '--']);
    w.unmount();
  });
});
