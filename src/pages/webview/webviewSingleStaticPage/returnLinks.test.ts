/*
 * Checks the functions behind the in-app web page on plain values, with no page mounted:
 * completing an address, judging a return link against the cashier order, carrying that order
 * through the page's query, and choosing a title. The return link cases are grouped by outcome:
 * accepted, parameter error or dropped. Which group a bad link falls into depends on the order of
 * the checks in readReturnLink, so moving a check there can shift cases from one table to another.
 */
import { describe, expect, it } from 'vitest';
import { nextTitle, pageAddress, readReturnLink } from './returnLinks';
import { cashierPageUrl, parseCashierOrder, type CashierOrder } from '@/custom/links/webPage';

const TOPUP: CashierOrder = { biz: 'recharge', orderId: '123' };
const WITHDRAWAL: CashierOrder = { biz: 'withdrawal', orderId: '555', walletTxId: '77' };
/**
 * Without walletTxId the transaction comparison is skipped, so any id that is neither missing nor
 * negative passes once the withdrawal order matches.
 */
const WITHDRAWAL_NO_TX: CashierOrder = { biz: 'withdrawal', orderId: '555' };

describe('the page address', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['www.oberix.app/terms', 'https://www.oberix.app/terms'],
    ['http://a.test/x', 'http://a.test/x'],
    ['HTTPS://A.TEST/x', 'HTTPS://A.TEST/x'],
    ['HttP://a.test', 'HttP://a.test'],
    // Only the scheme is completed; the shell then refuses what is still not an absolute web address.
    ['/pages/login', 'https:///pages/login'],
    ['mailto:a@b.test', 'https://mailto:a@b.test'],
  ])('%j loads as %j', (given, address) => {
    expect(pageAddress(given)).toBe(address);
  });
});

describe('return links', () => {
  it.each([
    ['a top-up return opens the order detail of its order', 'oberix://x?biz=recharge&id=123', TOPUP, { kind: 'recharge', orderId: '123' }],
    ['a withdrawal return reads its transaction for the order', 'oberix://r?biz=withdrawal&id=77&withdrawalOrderId=555', WITHDRAWAL, { kind: 'withdrawal', walletTxId: '77', withdrawalOrderId: '555' }],
    ['an opener that did not know the transaction checks the order id only', 'oberix://r?biz=withdrawal&id=78&withdrawalOrderId=555', WITHDRAWAL_NO_TX, { kind: 'withdrawal', walletTxId: '78', withdrawalOrderId: '555' }],
    ['ids past 2^53 are compared as written', 'oberix://r?biz=recharge&id=9007199254740993', { biz: 'recharge', orderId: '9007199254740993' }, { kind: 'recharge', orderId: '9007199254740993' }],
    ['values are URL-decoded and the path is not read', 'oberix://any/path/?biz=recharge&id=%31%32%33', TOPUP, { kind: 'recharge', orderId: '123' }],
  ] as const)('%s', (_case, link, opened, action) => {
    // The big id is 2^53 + 1, which a number would round to 9007199254740992, so a conversion
    // anywhere on the way would change it. In the last case "%31%32%33" is decoded to "123" before
    // the comparison.
    expect(readReturnLink(link, opened)).toEqual(action);
  });

  it.each([
    ['a withdrawal without withdrawalOrderId', 'oberix://r?biz=withdrawal&id=77', WITHDRAWAL],
    ['a withdrawal with an empty withdrawalOrderId', 'oberix://r?biz=withdrawal&id=77&withdrawalOrderId=', WITHDRAWAL],
    ['a withdrawal without id', 'oberix://r?biz=withdrawal&withdrawalOrderId=555', WITHDRAWAL],
    ['a withdrawal with a negative id', 'oberix://r?biz=withdrawal&id=-77&withdrawalOrderId=555', WITHDRAWAL],
    ['a top-up with id -1', 'oberix://r?biz=recharge&id=-1', TOPUP],
    ['a top-up without id', 'oberix://r?biz=recharge', TOPUP],
  ] as const)('%s: "Parameter error"', (_case, link, opened) => {
    // The ids are checked for being present and not negative before they are compared with the
    // order. So "-1" gives a parameter error although it also differs from the opened order "123",
    // which alone would have meant a drop.
    expect(readReturnLink(link, opened)).toEqual({ kind: 'parameterError' });
  });

  it.each([
    ['another biz', 'oberix://r?biz=swap&id=123', TOPUP, 'not a return link'],
    ['no "?" at all', 'oberix://wc', TOPUP, 'not a return link'],
    ['no biz', 'oberix://r?id=123', TOPUP, 'not a return link'],
    ['a page not opened for a cashier', 'oberix://r?biz=recharge&id=123', null, 'a return link in a page not opened for a cashier'],
    ['a top-up link for another order', 'oberix://r?biz=recharge&id=124', TOPUP, 'a return link for another order'],
    ['a withdrawal link for another withdrawal order', 'oberix://r?biz=withdrawal&id=77&withdrawalOrderId=556', WITHDRAWAL, 'a return link for another order'],
    ['a withdrawal link for another transaction', 'oberix://r?biz=withdrawal&id=70&withdrawalOrderId=555', WITHDRAWAL, 'a return link for another order'],
    ['a withdrawal link in a top-up page', 'oberix://r?biz=withdrawal&id=123&withdrawalOrderId=123', TOPUP, 'a return link for another order'],
    ['a top-up link in a withdrawal page', 'oberix://r?biz=recharge&id=555', WITHDRAWAL, 'a return link for another order'],
    ['an id that only equals the order as a number', 'oberix://r?biz=recharge&id=0123', TOPUP, 'a return link for another order'],
  ] as const)('%s is dropped', (_case, link, opened, why) => {
    // Comparing `why` as well pins which check dropped the link. The ids are compared as strings:
    // "0123" and "123" are the same number but not the same order. The withdrawal link in a top-up
    // page carries "123" in both ids, so only its kind can make it fail.
    expect(readReturnLink(link, opened)).toEqual({ kind: 'drop', why });
  });

  it('a link in a page that is not a cashier page is dropped before its ids are judged', () => {
    // With an order open, "-1" would be a parameter error shown to the user; with null the earlier
    // check wins and the link is only dropped.
    expect(readReturnLink('oberix://r?biz=recharge&id=-1', null).kind).toBe('drop');
  });
});

describe('the cashier opener', () => {
  it('passes the address and the order ids, which the page reads back as texts', () => {
    // The order id goes in as a number and must come out quoted in the JSON, because
    // parseCashierOrder takes text ids only.
    const url = cashierPageUrl('https://pay.test/c?o=1&x=2', { biz: 'withdrawal', orderId: 555, walletTxId: '9007199254740993' });
    expect(url).toBe(
      '/pages/webview/webviewSingleStaticPage/webviewSingleStaticPage?sourceurl=https%3A%2F%2Fpay.test%2Fc%3Fo%3D1%26x%3D2' +
        '&cashier=%7B%22biz%22%3A%22withdrawal%22%2C%22orderId%22%3A%22555%22%2C%22walletTxId%22%3A%229007199254740993%22%7D',
    );
    // The address has its own "?" and "&", but they are percent-encoded, so they stay inside
    // sourceurl when the query is split and decoded once.
    const query = Object.fromEntries(new URLSearchParams(url.split('?').slice(1).join('?')));
    expect(query.sourceurl).toBe('https://pay.test/c?o=1&x=2');
    expect(parseCashierOrder(query.cashier)).toEqual({ biz: 'withdrawal', orderId: '555', walletTxId: '9007199254740993' });
  });

  it.each([undefined, '', 'not json', '{"biz":"swap","orderId":"1"}', '{"biz":"recharge"}', '{"biz":"recharge","orderId":7}', 'null'])(
    'a missing or malformed order %j makes no cashier page',
    (text) => {
      // An order id of 7 is refused even though the opener accepts numbers, since the opener
      // writes them as text.
      expect(parseCashierOrder(text)).toBeNull();
    },
  );
});

describe('the title', () => {
  it.each([
    ['Terms', 'Cashier', 'Cashier'],
    ['Terms', '   ', 'Terms'],
    ['Terms', '', 'Terms'],
    ['Terms', 'null', 'Terms'],
    ['Terms', 'undefined', 'Terms'],
    ['Terms', undefined, 'Terms'],
    ['', 'Undefined behaviour', 'Undefined behaviour'],
  ])('after %j, a document titled %j shows %j', (previous, title, shown) => {
    // Only the whole trimmed text "undefined" in lower case counts as no title, so "Undefined
    // behaviour" is kept.
    expect(nextTitle(previous, title)).toBe(shown);
  });
});
