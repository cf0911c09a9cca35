// The sign page: one dApp request over whatever page is open. It shows what is signed (a
// printable personal message as text, else its hex; the typed data's domain, primary type and
// message; every entry of a batch), takes the payment PIN from its own PIN sheet where the
// request needs one, and has the client sign or refuse it.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { buildUrlWithParams } from '@/custom/utils/urlParams';
import { isWebAddress, typedDataParam, type DeeplinkRequest, type PinProof, type WalletConnect } from '@/custom/walletconnect/WalletConnect';
import { signPageType } from '@/custom/walletconnect/tables';
import '@/custom/walletconnect/pageArgs';

/**
 * Prepare is the only status in which sign() accepts a tap; executing blocks further taps, and
 * success is set only when a request that came by id was answered with code 0.
 */
export const signStatusType = Object.freeze({ sign_prepare: 200, sign_executing: 201, sign_success: 202 } as const);

/** One block of what is signed, drawn as label and text. */
export interface ShownPart {
  label: string;
  text: string;
}

export interface SignState {
  icon_MetaData: string;
  name_MetaData: string;
  description_MetaData: string;
  url_MetaData: string;
  methodRequest: string;
  topic: string;
  fromLink: boolean;
  bNeedCheckPayPsw: boolean;
  bNeedGetFormatDisplayData: boolean;
  /**
   * Null until the load has settled on a page type, either Normal or the one the visualization
   * names.
   */
  signPageType: number | null;
  transferCurrency: string;
  transferAmount: string;
  transferTo: string;
  transferFee: string;
  accounts: Array<{ chainId: string; address: string }>;
  shown: ShownPart[];
  /**
   * Turns true when signing starts, not when it ends. From then on no second signing starts,
   * show() leaves the status alone, and a cancel is no longer sent to the client.
   */
  bFinishedSignRequest: boolean;
  signStatus: number;
  popup: boolean;
}

export function initialSignState(): SignState {
  return {
    icon_MetaData: '',
    name_MetaData: '',
    description_MetaData: '',
    url_MetaData: '',
    methodRequest: '',
    topic: '',
    fromLink: false,
    bNeedCheckPayPsw: false,
    bNeedGetFormatDisplayData: false,
    signPageType: null,
    transferCurrency: '',
    transferAmount: '',
    transferTo: '',
    transferFee: '',
    accounts: [],
    shown: [],
    bFinishedSignRequest: false,
    signStatus: signStatusType.sign_prepare,
    popup: false,
  };
}

/** The text of a hex message when every byte is printable UTF-8; otherwise the hex itself. */
export function printableMessage(message: unknown): string {
  if (typeof message !== 'string') return JSON.stringify(message);
  // Only 0x followed by whole byte pairs counts as hex; an odd digit count or any other character
  // means the message is already text. A bare 0x passes, decodes to nothing and is returned as 0x
  // by the empty-text check below.
  if (!/^0x([0-9a-fA-F]{2})*$/.test(message)) return message;
  // For 0x6869 the length is 6, so (6 - 2) / 2 = 2 bytes, cut from positions 2 to 4 and 4 to 6: 68
  // and 69.
  const bytes = new Uint8Array((message.length - 2) / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(message.slice(2 + i * 2, 4 + i * 2), 16);
  try {
    // The fatal option makes malformed bytes throw instead of turning into replacement characters,
    // which would show a text that differs from what is signed. Tab, line feed and carriage return
    // are not in the pattern below, so a message of several lines still appears as text.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // eslint-disable-next-line no-control-regex
    return text !== '' && !/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/.test(text) ? text : message;
  } catch {
    return message;
  }
}

function pretty(v: unknown): string {
  // JSON.stringify gives undefined for a value JSON cannot express, such as undefined itself; the
  // fallback keeps the result a string.
  return JSON.stringify(v, null, 2) ?? '';
}

/** What a request signs, as the page shows it. */
export function shownParts(method: string, params: unknown, t: (k: string) => string): ShownPart[] {
  // Params that are not an array give an empty list here; the batch branch further down reads
  // params itself.
  const list = Array.isArray(params) ? params : [];
  if (method === 'personal_sign') return [{ label: t('wc.sign.message'), text: printableMessage(list[0]) }];
  if (method.startsWith('eth_signTypedData')) {
    // The position of the typed data depends on the method: first for v1, second for v4. It may
    // come as JSON text or as a ready value, hence the check that follows.
    let data = typedDataParam(method, list);
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Text that does not parse is shown raw, so the user still sees what the request contains.
        return [{ label: t('wc.sign.message'), text: String(data) }];
      }
    }
    if (Array.isArray(data)) return [{ label: t('wc.sign.message'), text: pretty(data) }];
    // Missing parts become empty values, so typed data that is not an array gives three blocks in
    // a fixed order.
    const d = (data ?? {}) as { domain?: unknown; primaryType?: unknown; message?: unknown };
    return [
      { label: t('wc.sign.domain'), text: pretty(d.domain ?? {}) },
      { label: t('wc.sign.primaryType'), text: String(d.primaryType ?? '') },
      { label: t('wc.sign.message'), text: pretty(d.message ?? {}) },
    ];
  }
  if (method === 'redpacket_transfer') {
    const items = ((params as { data?: Array<{ method?: string; data?: string }> } | null)?.data ?? []) as Array<{ method?: string; data?: string }>;
    // Entries are numbered from 1, and one without method or data still gets its block, so the
    // blocks match the batch in number.
    return items.map((item, i) => ({ label: `${t('wc.sign.entries')} ${i + 1} · ${item.method ?? ''}`, text: item.data ?? '' }));
  }
  return [];
}

export class WcSignPage extends PageLogic<SignState> {
  /**
   * A request is known either by this id or by the deep-link request below. Client calls receive
   * both, and the one that does not apply is null.
   */
  private idFromPlugin: number | null = null;
  private deeplinkRequest: DeeplinkRequest | null = null;
  /**
   * Set by the first leave. Several timers and the popup can each ask to leave, and only one of
   * them may navigate back, or the page underneath would be closed too.
   */
  private left = false;
  /** The client service, from the load on. */
  private wc: WalletConnect | null = null;

  constructor(state: SignState) {
    super(state, { metricName: 'WalletConnect Sign' });
  }

  /**
   * Finds the request, copies its dApp data and content into the state, then decides how to draw
   * it. It stops early when the page is gone, when request or client is missing, when the params
   * are not JSON, or when the normal page is enough; only the formatted page waits for a
   * visualization.
   */
  async load(query: Record<string, string>): Promise<void> {
    this.enter();
    this.state.signStatus = signStatusType.sign_prepare;
    const arg = readParam(ROUTES.wcSignPage, query);
    this.idFromPlugin = arg?.idFromPlugin ?? null;
    this.deeplinkRequest = (arg?.deeplinkRequest as DeeplinkRequest | undefined) ?? null;
    this.state.fromLink = this.deeplinkRequest !== null;
    // Opened by the client service, it is there; a deep-link request may come before it loaded.
    const c = wallet.walletConnect.loaded ?? (await wallet.walletConnect.ready().catch(() => null));
    // The wait for the service can outlast the page, and after that no state may be written and no
    // timer started.
    if (this.gone) return;
    this.wc = c;
    const req = this.deeplinkRequest ?? c?.getRequestDataWithId(this.idFromPlugin)?.data;
    // Scheduled before the remaining work, so a slow visualization does not hold back the sheet.
    this.later(() => (this.state.popup = true), 50);
    if (!req || !c) return this.leave();
    const meta = req.peerMetaData ?? ({} as DeeplinkRequest['peerMetaData']);
    this.state.icon_MetaData = meta.icons?.[0] ?? '';
    this.state.name_MetaData = meta.name ?? '';
    this.state.description_MetaData = meta.description ?? '';
    this.state.url_MetaData = meta.url ?? '';
    this.state.methodRequest = req.request?.method ?? '';
    this.state.topic = req.topic ?? '';
    let params: unknown;
    try {
      // Params arrive as JSON text. When they are absent, the empty string fails to parse as well,
      // so both cases are refused with 606.
      params = JSON.parse(req.request?.params ?? '');
    } catch {
      return this.rejectRequest(606);
    }
    // Filled before the visualization is requested, so the content is already in the state while
    // that call is running.
    this.state.shown = shownParts(this.state.methodRequest, params, (k) => t(k));
    this.state.accounts = this.state.topic
      ? c
          .getAddressesOfTopic(this.state.topic)
          .map((a) => {
            // Each record is read as a single pair: { '137': '0xabc' } becomes chainId 137 with
            // address 0xabc.
            const [chainId, address] = Object.entries(a)[0];
            return { chainId, address };
          })
      : [];
    this.state.bNeedCheckPayPsw = c.checkIfNeedVerifyPayPsw(this.idFromPlugin, this.deeplinkRequest);
    this.state.bNeedGetFormatDisplayData = c.checkIfNeedGetFormatDisplayData(this.idFromPlugin, this.deeplinkRequest);
    if (!this.state.bNeedGetFormatDisplayData) {
      this.state.signPageType = signPageType.Normal;
      return;
    }
    try {
      const v = await c.getSignatureVisualization(this.idFromPlugin, this.deeplinkRequest);
      if (this.gone) return;
      this.state.signPageType = v.pageType;
      const d = v.data as Record<string, unknown>;
      this.state.transferCurrency = String(d.name ?? '');
      this.state.transferAmount = String(d.amount ?? '');
      this.state.transferTo = String(d.to ?? '');
      // Needs transferCurrency, set a few lines above. A fee of 0.01 with the currency ABC reads
      // "0.01 ABC"; a missing, null or empty fee reads "0" without a currency.
      this.state.transferFee = d.fee === undefined || d.fee === null || d.fee === '' ? '0' : `${String(d.fee)} ${this.state.transferCurrency}`;
    } catch (e) {
      // An error that carries no code counts as 607.
      if (!this.gone) this.afterFailure((e as { code?: number }).code ?? 607, true);
    }
  }

  /** The page is shown again (the PIN sheet closed without an answer). */
  show(): void {
    // The flag is tested when the timer fires, not when it is set. If a PIN answer starts the
    // signing within these 200 ms, the status therefore stays at executing.
    this.later(() => {
      if (!this.state.bFinishedSignRequest) this.state.signStatus = signStatusType.sign_prepare;
    }, 200);
  }

  sign(): void {
    // The status changes in the next line, before anything asynchronous, so a double tap opens one
    // PIN sheet or starts one signing.
    if (this.state.signStatus !== signStatusType.sign_prepare) return;
    this.state.signStatus = signStatusType.sign_executing;
    if (!this.state.bNeedCheckPayPsw) return void this.startSign(null);
    shell.pages
      .navigateTo({
        url: '/' + ROUTES.CheckPayCodeV2,
        events: {
          VERIFY_PINCODE_DONE: (proof: unknown) => {
            const p = proof as PinProof | null;
            // An answer without a text password starts nothing; the status stays at executing
            // until show() resets it.
            if (p && typeof p.txPassword === 'string') void this.startSign({ txPassword: p.txPassword, encryptKey: p.encryptKey });
          },
          VERIFY_PINCODE_CANCEL: () => {
            // show() may have reset the status by now; executing keeps sign() from accepting a tap
            // while the refusal is handled.
            this.state.signStatus = signStatusType.sign_executing;
            void this.rejectRequest();
          },
        },
      })
      .catch(() => (this.state.signStatus = signStatusType.sign_prepare));
  }

  private async startSign(pin: PinProof | null): Promise<void> {
    const c = this.wc;
    if (!c || this.state.bFinishedSignRequest) return;
    // Set before the await, so a second call made while the client is still signing stops at the
    // check above.
    this.state.bFinishedSignRequest = true;
    try {
      const r = (await c.startSign(this.idFromPlugin, this.deeplinkRequest, pin)) as { code?: number; messageId?: string; url?: string };
      // A deep-link dApp gets its result through the address the client returned, with wallet
      // address, message id and chain id as parameters. A request that came by id needs no call
      // back, only the status.
      if (this.deeplinkRequest) {
        this.callBack(r.url ?? '', { walletAddress: c.getCurrentPureWeb3AddressForWC(), messageId: r.messageId, chainId: c.getCurrentPureChainIdForWC() });
      } else if (r.code === 0) {
        this.state.signStatus = signStatusType.sign_success;
      }
      this.leave();
    } catch (e) {
      // An error without a code counts as 605.
      this.afterFailure((e as { code?: number }).code ?? 605, true);
    }
  }

  /** Cancel, the close icon or the PIN sheet closed: 604, sent by the page. */
  rejectRequest(code?: number): void {
    // No code means the user refused. The client is told only if the request has an id and signing
    // has not begun; a deep-link dApp hears of it through the call back in afterFailure.
    if (code === undefined) {
      if (this.idFromPlugin !== null && !this.state.bFinishedSignRequest) this.wc?.rejectSessionRequest(this.idFromPlugin, 604);
      return this.afterFailure(604, true);
    }
    // With a code, as for the 606 of unreadable params, the refusal is sent whether or not signing
    // has begun.
    if (this.idFromPlugin !== null) this.wc?.rejectSessionRequest(this.idFromPlugin, code);
    this.afterFailure(code, true);
  }

  /**
   * Ends the page after any failure. By id, 605 shows a tip and leaves after 1000 ms, while 604
   * leaves at once without one. For a deep link every code, 604 included, waits 1000 ms, calls the
   * dApp back and then leaves.
   */
  private afterFailure(code: number, alreadyRejected: boolean): void {
    void alreadyRejected;
    if (code !== 604) {
      // An empty tip falls back to the general failure text as well, because || is used rather
      // than ??.
      const text = this.wc?.getMessageTipWithErrorCode(code) || t('global.signed.failed');
      shell.feedback.showToast({ title: text, icon: 'none', duration: 1000 });
    }
    if (this.deeplinkRequest) {
      // The delay equals the toast's duration, so the tip can be read before the dApp's address
      // opens over it.
      this.later(() => {
        this.callBack(this.state.url_MetaData, { walletAddress: this.wc?.getCurrentPureWeb3AddressForWC() ?? null, chainId: this.wc?.getCurrentPureChainIdForWC() ?? null, errorCode: code });
        this.leave();
      }, 1000);
    } else if (code !== 604) this.later(() => this.leave(), 1000);
    else this.leave();
  }

  /** Calls a deep-link dApp back; only http(s) addresses are opened. */
  private callBack(url: string, parameters: Record<string, unknown>): void {
    if (!isWebAddress(url)) return;
    shell.system.openURL(encodeURI(buildUrlWithParams(url, parameters)));
  }

  /** The popup reports that it was hidden. */
  popupHidden(): void {
    // The popup may also report this when leaving has already begun; leave() then returns without
    // navigating again.
    this.later(() => this.leave(), 200);
  }

  private leave(): void {
    if (this.left || this.gone) return;
    this.left = true;
    void shell.pages.navigateBack({ animationType: 'none' }).catch(() => undefined);
  }
}
