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
    expect(isWalletWebSite(address, ['card.example'], false)).toBe(own);
  });

  it('stand-in fake sites count only where the build serves them', () => {
    const fake = globalThis.location.origin + '/__sites/wallet-web/';
    expect(isWalletWebSite(fake, ['card.example'], true)).toBe(true);
    expect(isWalletWebSite(fake, ['card.example'], false)).toBe(false);
    expect(isWalletWebSite(globalThis.location.origin + '/index.html', ['card.example'], true)).toBe(false);
  });
});
