// WalletConnect with the stand-in's test dApp (the real client on both sides, over the
// stand-in's loopback relay), on a phone that holds ana's key share; the dApp runs in a
// browser of its own, as on a computer:
// - a pairing link reaches the app as a deep link: the connect page shows the dApp's name,
//   address and the account offered, and Approve gives the dApp its session;
// - a second proposal is declined on the connect page: the page leaves, the dApp hears nothing;
// - a scanned pairing code (a QR picture picked in the scanner) opens the connect page from the
//   proposal itself; approving it ends the older session of the same dApp;
// - personal_sign and eth_signTypedData_v4 are shown on the sign page and answered with
//   signatures that recover to the wallet's address (typed data after the payment PIN);
// - with the server's push dropped, the signature comes by the poll;
// - a Drovik order (eth_sendTransaction of a peer at the Drovik origin) is paid on the
//   confirmation sheet, which shows the order's real destination, and the dApp gets the hash;
// - the session list and its detail disconnect a session, and the dApp hears it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { recoverMessageAddress, recoverTypedDataAddress, type TypedDataDefinition } from 'viem';
import { ACCOUNTS, BASE_URL, DEVSERVER_URL, SEED_PIN, control, controlData, launchPhone, pageOf, readyUser, routes, saveScreen, switchLanguage, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';
import { PERSONAL_MESSAGE, typedDataV4 } from '../../devserver/src/api/testDapp/page';

const CONNECT = ROUTES.wcConnectPage;
const SIGN = ROUTES.wcSignPage;
const PIN = ROUTES.CheckPayCodeV2;
const SHEET = ROUTES.TransferConfirm;
const LIST = ROUTES.WalletConnect;
const DETAIL = ROUTES.WalletConnectDetail;
const ANA = ACCOUNTS.ana;
const DAPP_PATH = '/__sites/dapp/';
const SIGNING_MS = 60_000;
const ORDER_TO = '0x0d0e000000000000000000000000000000000d0e';

const shot = (page: Page, name: string) => saveScreen(page, 'wc-' + name);

type DappState = { uri?: string; topic?: string; accounts?: string[]; lastResult?: unknown; lastError?: string };

/**
 * One tab of the dApp's browser with the test dApp page open and its client script loaded;
 * `at` is the origin it is served from (the app's own, or the stand-in's, which journey
 * builds take as Drovik's).
 */
async function openDapp(desk: Phone, options: { at?: string; metadata?: Record<string, unknown> } = {}): Promise<Page> {
  const tab = await desk.context.newPage();
  if (options.metadata) await tab.addInitScript(`window.oberixTestDappMetadata = ${JSON.stringify(options.metadata)};`);
  await tab.goto((options.at ?? BASE_URL) + DAPP_PATH);
  await tab.waitForFunction(() => !!(window as any).oberixTestDapp);
  return tab;
}

const dappState = (tab: Page) => tab.evaluate(() => (window as any).oberixTestDapp.state() as DappState);

/** Proposes a session from the dApp tab; answers the pairing link. The approval is awaited in the tab. */
async function propose(tab: Page): Promise<string> {
  return tab.evaluate(async () => {
    const d = (window as any).oberixTestDapp;
    const uri: string = await d.connect();
    (window as any).__approved = d.approved().then(
      (s: unknown) => ((window as any).__session = s),
      (e: Error) => ((window as any).__refused = e.message),
    );
    return uri;
  });
}

const approvedSession = (tab: Page) => tab.evaluate(() => (window as any).__session as { topic: string; accounts: string[] } | undefined);

/** Sends a request from the dApp tab without waiting for it; its outcome lands in the dApp's state. */
async function ask(tab: Page, method: string, params: unknown): Promise<void> {
  await tab.evaluate(
    ([m, p]) => {
      (window as any).__asked = (window as any).oberixTestDapp.request(m, p).catch(() => undefined);
    },
    [method, params] as const,
  );
}

/** Waits until the dApp tab's request has its answer; answers it (or fails with the dApp's error). */
async function answer(tab: Page): Promise<unknown> {
  await tab.evaluate(() => (window as any).__asked);
  const s = await dappState(tab);
  if (s.lastError) throw new Error('the dApp got an error: ' + s.lastError);
  return s.lastResult;
}

/** The link a dApp's pairing reaches the phone with, as the system hands it to the app. */
async function deliverLink(page: Page, uri: string): Promise<void> {
  const link = 'oberix://walletconnect?uri=' + encodeURIComponent(uri);
  await page.evaluate((args) => window.postMessage({ type: 'oberix:launch', args }, location.origin), link);
}

async function typePin(page: Page, pin: string): Promise<void> {
  await waitForTopRoute(page, PIN);
  const input = pageOf(page, PIN).locator('input').first();
  await input.waitFor({ state: 'attached' });
  await input.focus();
  await page.keyboard.type(pin, { delay: 30 });
}

/** Back until `route` is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 6 && (await routes(page)).at(-1) !== route; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await waitForTopRoute(page, route);
}

describe('WalletConnect with the test dApp', () => {
  let phone: Phone;
  let desk: Phone;
  let page: Page;
  let address: string;
  let first: Page;
  let scanned: Page;

  const consent = () => pageOf(page, CONNECT).locator('[data-wc="consent"]');
  const signSheet = () => pageOf(page, SIGN).locator('.wc-sign__sheet');

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    page = phone.page;
    await readyUser(phone, ANA);
    const ana = await controlData<{ web3Accounts: Array<{ web3Addr: string; walletType: string; defaultWallet?: number }> }>('user/get', { account: ANA.email });
    address = ana.web3Accounts.find((a) => a.walletType === 'MPC')!.web3Addr;
    desk = await launchPhone();
  });
  after(async () => {
    await control('web3Signature', { clear: true }).catch(() => undefined);
    await desk?.close();
    await phone?.close();
  });

  it("pairs from a deep link: the connect page shows the dApp and the account offered, and Approve gives the dApp its session", async () => {
    // The page's own Connect: it shows the pairing link and sends itself to "oberix://wc?uri=",
    // which a computer's browser has nobody for; the phone gets the link by the system.
    first = await openDapp(desk);
    await first.locator('[data-test="connect"]').click();
    await until(async () => ((await first.locator('[data-test="uri"]').textContent()) ?? '').startsWith('wc:'), 'the pairing link on the dApp page');
    const uri = (await first.locator('[data-test="uri"]').textContent())!;
    assert.equal(await first.locator('[data-test="status"]').innerText(), 'Waiting for approval');
    await deliverLink(page, uri);
    await waitForTopRoute(page, CONNECT, 20_000);
    await consent().waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await consent().locator('[data-wc="name"]').innerText(), 'Oberix Test dApp');
    assert.equal(await consent().locator('[data-wc="url"]').innerText(), BASE_URL);
    assert.equal((await consent().locator('[data-wc="account"]').innerText()).toLowerCase(), `eip155:137:${address}`.toLowerCase());
    await shot(page, 'connect');
    await consent().locator('[data-wc="approve"]').click();
    await until(async () => !!(await dappState(first)).topic, 'the session at the dApp', 20_000);
    const session = (await dappState(first)) as { topic: string; accounts: string[] };
    assert.deepEqual(session.accounts.map((a) => a.toLowerCase()), [`eip155:137:${address}`.toLowerCase()]);
    await pageOf(page, CONNECT).locator('[data-wc="status"]').getByText(text('Connected')).waitFor({ state: 'visible' });
    await until(async () => (await first.locator('[data-test="status"]').innerText()) === 'Connected', 'the dApp page connected');
    assert.equal((await first.locator('[data-test="accounts"]').innerText()).toLowerCase(), `eip155:137:${address}`.toLowerCase());
    await shot(page, 'connected');
  });

  it('declines a proposal: the connect page leaves and the dApp gets no answer', async () => {
    await backTo(page, ROUTES.mainpage);
    const other = await openDapp(desk);
    const uri = await propose(other);
    await deliverLink(page, uri);
    await waitForTopRoute(page, CONNECT, 20_000);
    await consent().waitFor({ state: 'visible', timeout: 20_000 });
    await consent().locator('[data-wc="decline"]').click();
    await waitForTopRoute(page, ROUTES.mainpage);
    await page.waitForTimeout(1500);
    assert.equal(await approvedSession(other), undefined, 'no session');
    assert.equal(await other.evaluate(() => (window as any).__refused), undefined, 'no refusal either');
    await other.close();
  });

  it('pairs from a scanned code through the connect page, and the older session of the same dApp ends', async () => {
    scanned = await openDapp(desk);
    const uri = await propose(scanned);
    await page.locator('[data-test="mainpage"] [data-test="scan"]').click();
    const scanner = page.locator('[data-shell="scanner"]');
    await scanner.waitFor({ state: 'visible' });
    const picture = await QRCode.toBuffer(uri, { type: 'png', width: 480, margin: 2 });
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'pairing.png', mimeType: 'image/png', buffer: picture });
    await scanner.waitFor({ state: 'detached', timeout: 10_000 });
    await waitForTopRoute(page, CONNECT, 20_000);
    await consent().waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await consent().locator('[data-wc="name"]').innerText(), 'Oberix Test dApp');
    await consent().locator('[data-wc="approve"]').click();
    await until(async () => !!(await approvedSession(scanned)), 'the session at the scanned dApp', 20_000);
    // One session per dApp: the deep-linked one is ended by the wallet.
    await until(async () => (await dappState(first)).topic === undefined, 'the older session ended', 20_000);
    assert.ok((await dappState(scanned)).topic, 'the new session stays');
  });

  it('answers personal_sign from the sign page with a signature that recovers to the wallet address', async () => {
    await backTo(page, ROUTES.mainpage);
    // The page's own button this time.
    await scanned.locator('[data-test="personal-sign"]:not([disabled])').click();
    await waitForTopRoute(page, SIGN, 20_000);
    await signSheet().waitFor({ state: 'visible' });
    assert.deepEqual(await signSheet().locator('[data-wc="signed"] .wc-sign__text').allInnerTexts(), [PERSONAL_MESSAGE]);
    assert.equal(await signSheet().locator('[data-wc="url"]').innerText(), BASE_URL);
    await shot(page, 'sign-personal');
    await signSheet().locator('[data-wc="agree"]').click();
    const result = scanned.locator('[data-test="result"]');
    await until(async () => ((await result.textContent()) ?? '') !== '', 'the signature on the dApp page', SIGNING_MS);
    const signature = (await result.textContent()) as `0x${string}`;
    assert.match(signature, /^0x[0-9a-f]{130}$/i);
    const signer = await recoverMessageAddress({ message: PERSONAL_MESSAGE, signature });
    assert.equal(signer.toLowerCase(), address.toLowerCase());
    await waitForTopRoute(page, ROUTES.mainpage);
  });

  it('answers eth_signTypedData_v4 after the payment PIN, and the signature recovers to the wallet address', async () => {
    const typed = typedDataV4(137, address);
    await ask(scanned, 'eth_signTypedData_v4', [address, JSON.stringify(typed)]);
    await waitForTopRoute(page, SIGN, 20_000);
    await signSheet().waitFor({ state: 'visible' });
    const shown = await signSheet().locator('[data-wc="signed"] .wc-sign__text').allInnerTexts();
    assert.equal(shown.length, 3, 'domain, primary type and message');
    assert.deepEqual(JSON.parse(shown[0]), typed.domain);
    assert.equal(shown[1], 'Mail');
    assert.deepEqual(JSON.parse(shown[2]), typed.message);
    await shot(page, 'sign-typed-data');
    await signSheet().locator('[data-wc="agree"]').click();
    await typePin(page, SEED_PIN);
    const signature = (await answer(scanned)) as `0x${string}`;
    const signer = await recoverTypedDataAddress({ ...(typed as unknown as TypedDataDefinition), signature });
    assert.equal(signer.toLowerCase(), address.toLowerCase());
    await waitForTopRoute(page, ROUTES.mainpage, 20_000);
  });

  it('gets the signature by the poll when the server pushes nothing', async () => {
    await control('web3Signature', { dropPush: true });
    const message = 'Poll road check';
    await ask(scanned, 'personal_sign', ['0x' + Buffer.from(message, 'utf8').toString('hex'), address]);
    await waitForTopRoute(page, SIGN, 20_000);
    await signSheet().locator('[data-wc="agree"]').click();
    const signature = (await answer(scanned)) as `0x${string}`;
    assert.equal((await recoverMessageAddress({ message, signature })).toLowerCase(), address.toLowerCase());
    const { sessions } = await controlData<{ sessions: Array<{ signature: string; pushed: boolean }> }>('web3Signature', { account: ANA.email });
    const made = sessions.find((s) => s.signature.toLowerCase() === signature.toLowerCase());
    assert.equal(made?.pushed, false, 'nothing was pushed');
    await control('web3Signature', { clear: true });
    await waitForTopRoute(page, ROUTES.mainpage);
  });

  it('draws the connect and sign pages in Spanish and Portuguese; Cancel on the sign page refuses the request', async () => {
    for (const lang of ['es', 'pt']) {
      await switchLanguage(page, lang);
      const tab = await openDapp(desk);
      await deliverLink(page, await propose(tab));
      await waitForTopRoute(page, CONNECT, 20_000);
      await consent().waitFor({ state: 'visible', timeout: 20_000 });
      await shot(page, 'connect-' + lang);
      await consent().locator('[data-wc="decline"]').click();
      await waitForTopRoute(page, ROUTES.mainpage);
      await tab.close();

      await ask(scanned, 'personal_sign', ['0x' + Buffer.from(PERSONAL_MESSAGE, 'utf8').toString('hex'), address]);
      await waitForTopRoute(page, SIGN, 20_000);
      await signSheet().waitFor({ state: 'visible' });
      await shot(page, 'sign-personal-' + lang);
      await signSheet().locator('[data-wc="cancel"]').click();
      await scanned.evaluate(() => (window as any).__asked);
      assert.equal((await dappState(scanned)).lastError, 'user reject');
      await waitForTopRoute(page, ROUTES.mainpage);
    }
    await switchLanguage(page, 'en');
  });

  it("pays a Drovik order on the confirmation sheet, which shows the order's destination, and the dApp gets the hash", async () => {
    const drovik = await openDapp(desk, { at: DEVSERVER_URL, metadata: { name: 'Drovik-mobile', icons: [BASE_URL + '/__sites/dapp/icon.svg'] } });
    const uri = await propose(drovik);
    await deliverLink(page, uri);
    await waitForTopRoute(page, CONNECT, 20_000);
    await consent().waitFor({ state: 'visible', timeout: 20_000 });
    await consent().locator('[data-wc="approve"]').click();
    await until(async () => !!(await approvedSession(drovik)), 'the Drovik session', 20_000);
    await backTo(page, ROUTES.mainpage);

    const order = { orderId: '7100000000000000001', paymentId: '7200000000000000001', title: 'Coffee beans', quantity: 1 };
    await ask(drovik, 'eth_sendTransaction', [{ from: address, to: ORDER_TO, data: '0xa9059cbb', value: '0x0', currentTimestamp: Date.now(), extra: order }]);
    await waitForTopRoute(page, SHEET, 20_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    assert.match(await sheet.locator('[data-test="address"]').innerText(), new RegExp(ORDER_TO, 'i'));
    assert.equal(await sheet.locator('[data-test="contract-method"]').innerText(), '0xa9059cbb');
    await shot(page, 'drovik-sheet');
    await sheet.locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    await until(async () => (await drovik.evaluate(() => (window as any).oberixTestDapp.state().lastResult)) !== undefined, 'the order answer', SIGNING_MS);
    const answered = JSON.parse(String(await answer(drovik))) as { orderId: string; paymentId: string; web3TxHash: string };
    assert.equal(answered.orderId, order.orderId);
    assert.equal(answered.paymentId, order.paymentId);
    assert.match(answered.web3TxHash, /^0x[0-9a-f]{64}$/i);
    await drovik.close();
  });

  it('lists the sessions, shows one, and disconnects it; the dApp hears it', async () => {
    await backTo(page, ROUTES.mainpage);
    // Me tab, settings, "Wallet Connect".
    await page.locator('.ox-tab').nth(4).click();
    await waitForTopRoute(page, ROUTES.homepage);
    await pageOf(page, ROUTES.homepage).locator('[data-test="row-setting"]').click();
    await waitForTopRoute(page, ROUTES.GeneralSetting);
    await pageOf(page, ROUTES.GeneralSetting).locator('[data-test="row-walletConnect"]').click();
    await waitForTopRoute(page, LIST);
    const rows = pageOf(page, LIST).locator('[data-wc="session"]');
    await until(async () => (await rows.count()) === 2, 'the two sessions listed');
    assert.deepEqual((await pageOf(page, LIST).locator('.wc-list__name').allInnerTexts()).sort(), ['Drovik-mobile', 'Oberix Test dApp']);
    await shot(page, 'sessions');
    await rows.filter({ hasText: 'Oberix Test dApp' }).click();
    await waitForTopRoute(page, DETAIL);
    const detail = pageOf(page, DETAIL);
    assert.equal((await detail.locator('[data-wc="address"]').innerText()).toLowerCase(), address.toLowerCase());
    await shot(page, 'session-detail');
    await detail.locator('[data-wc="disconnect"]').click();
    await detail.locator('.wc-detail__dialog').getByText(text('Continue'), { exact: true }).click();
    await waitForTopRoute(page, LIST, 20_000);
    await until(async () => (await dappState(scanned)).topic === undefined, 'the dApp heard the disconnect', 20_000);
    await until(async () => (await rows.count()) === 1, 'one session left');
  });
});
