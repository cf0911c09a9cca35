/*
 * Checks both halves of the own-site rule: how the build setting becomes a host list, and which
 * addresses that list accepts. The settings, the hosts and the fake-site base are handed in as
 * arguments, so the results don't depend on the build that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { isWalletWebSite, walletWebHosts } from './walletWebSites';

describe('the wallet\'s own web sites', () => {
  it.each([
    [{}, ['oberix.app']],
    [{ VITE_WALLET_WEB_HOSTS: ' Card.Example , ,.pay.example ' }, ['card.example', 'pay.example']],
    [{ VITE_WALLET_WEB_HOSTS: '  ' }, ['oberix.app']],
  ])('the setting %j names the hosts %j', (env, hosts) => {
    expect(walletWebHosts(env)).toEqual(hosts);
  });

  it.each([
    ['https://card.example/x?y=1', true],
    ['https://m.card.example/', true],
    ['https://CARD.example/', true],
    ['http://card.example/', false],
    ['https://card.example.evil.test/', false],
    ['https://notcard.example/', false],
    ['https://a:b@card.example/', false],
    ['card.example', false],
    ['#', false],
  ])('%s → %s', (address, own) => {
    expect(isWalletWebSite(address, ['card.example'], '')).toBe(own);
  });

  // The base ends with a slash and is compared as a prefix of the parsed address, so `/__sitesx/a`
  // fails while `/__sites/wallet-web/` passes even over plain http.
  it('stand-in fake sites count only where the build serves them', () => {
    const sites = 'http://127.0.0.1:4173/__sites/';
    expect(isWalletWebSite(sites + 'wallet-web/', ['card.example'], sites)).toBe(true);
    expect(isWalletWebSite(sites + 'wallet-web/', ['card.example'], '')).toBe(false);
    expect(isWalletWebSite('http://127.0.0.1:4173/index.html', ['card.example'], sites)).toBe(false);
    expect(isWalletWebSite('http://127.0.0.1:4173/__sitesx/a', ['card.example'], sites)).toBe(false);
  });
});
