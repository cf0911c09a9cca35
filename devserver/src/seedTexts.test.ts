// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from './testing';

/**
 * Asks a test server for texts of the seed over HTTP and compares what comes back in English,
 * Spanish and Portuguese. One helper collects a text from each of five answers into a flat record,
 * so a language is checked with a single comparison. The last test replaces the notices of the
 * server these tests share, and so ends with a reset that brings the seeded ones back.
 */
const s = useTestServer();
const ANA = 10001;

/** The texts the Home tab and the dial-code picker show, as the server answers them in a language. */
async function shown(lang: string) {
  const headers = { ...s.as(ANA), 'Accept-Language': lang };
  const roll = (await s.call('GET', '/api/app/notification/queryHomeRoll', undefined, headers)).data as Array<{ content: string }>;
  const ads = (await s.call('GET', '/api/ad/queryAll', undefined, headers)).data as Array<{ title: string; cover: string }>;
  const holdings = (await s.call('POST', '/api/web3Assets/list', {}, headers)).data as { content: Array<{ name: string; walletType: string; description: string }> };
  const chains = (await s.call('POST', '/api/web3Assets/chainSupport', {}, headers)).data as Array<{ tokens: Array<{ tokenName: string; description: string }> }>;
  // Sent with the language header alone, without the headers `s.as` gives, so the language has to
  // come from Accept-Language and not from an account.
  const dial = (await s.call('GET', '/api/wallet/config/dialCode/list', undefined, { 'Accept-Language': lang })).data as { list: Array<{ letter: string }> };
  // A cover is a data URI: what follows its comma is a base64 SVG. The title is then read as the
  // text just before `</text>`, "Pix en minutos" for "es".
  const cover = Buffer.from(ads[0].cover.split(',')[1], 'base64').toString('utf8');
  return {
    roll: roll[0].content,
    ad: ads[0].title,
    cover: />([^<>]+)<\/text>/.exec(cover)?.[1],
    holding: holdings.content.find((h) => h.name === 'POL' && h.walletType === 'MPC')?.description,
    chainToken: chains[0].tokens.find((t) => t.tokenName === 'POL')?.description,
    dial: dial.list[0].letter,
  };
}

describe('the seed\'s own texts in the caller\'s language', () => {
  it.each([
    ['en-US', { roll: 'Pix top-ups now arrive in minutes.', ad: 'How a Pix top-up reaches your wallet', cover: 'Pix in minutes', holding: 'POL (Transfer fee account)', chainToken: 'POL (Transfer fee account)', dial: 'Hot' }],
    ['es', { roll: 'Las recargas con Pix ahora llegan en minutos.', ad: 'Cómo llega una recarga con Pix a tu billetera', cover: 'Pix en minutos', holding: 'POL (cuenta de comisiones)', chainToken: 'POL (cuenta de comisiones)', dial: 'Populares' }],
    ['pt-BR', { roll: 'As recargas por Pix agora chegam em minutos.', ad: 'Como uma recarga por Pix chega à sua carteira', cover: 'Pix em minutos', holding: 'POL (conta de taxas)', chainToken: 'POL (conta de taxas)', dial: 'Populares' }],
  ])('%s', async (lang, expected) => {
    // A list entry or a token that is not found leaves undefined in the record, which differs from
    // the expected text and fails the case.
    expect(await shown(lang)).toEqual(expected);
  });

  it('a text a test gives is answered as given, in any language', async () => {
    // This text has no entry in SEED_TRANSLATIONS, so `seedText` would hand it back unchanged even
    // for "pt".
    await s.control('homeRoll', { userId: ANA, list: [{ content: 'Maintenance tonight' }] });
    const r = await s.call('GET', '/api/app/notification/queryHomeRoll', undefined, { ...s.as(ANA), 'Accept-Language': 'pt' });
    expect((r.data as Array<{ content: string }>).map((n) => n.content)).toEqual(['Maintenance tonight']);
    await s.control('reset');
  });
});
