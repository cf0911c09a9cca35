// Orders as the app reads them: the detail records, the history rows and the receipts.
import type { World } from '../../world';
import { assetState } from '../assets/index';
import { ICONS, LARGE_PROVIDERS, RECHARGE_OFFERS, WITHDRAWAL_OFFERS } from './catalogue';
import { legHash, remainingTime } from './machine';
import { Dec, out } from './pricing';
import type { LargeOrder, Order, RechargeOrder, WithdrawalOrder } from './state';
import type { Language } from '../../messages';
import { messages } from './messages';

/** The token's and chain's icons and the chain's name, from the configured chains. */
export function tokenLook(world: World, token: string, chainId: number): { tokenIcon: string; chainIcon: string; chainName: string } {
  // An unknown chain or token does not throw: each missing part comes back as an empty text, so an
  // order stays readable when its chain is no longer configured.
  const chain = world.state(assetState).chains.find((c) => c.chainId === chainId);
  // The token is looked up inside that chain only, as the same token name may have another icon
  // elsewhere.
  const config = chain?.tokens.find((t) => t.tokenName === token);
  return { tokenIcon: config?.iconURI ?? '', chainIcon: chain?.iconURI ?? '', chainName: chain?.networkName ?? '' };
}

const fiatIcon = (code: string): string => (ICONS as Record<string, string>)[code] ?? '';

/** The fee as the ready-made rate text ("1.5%"). */
const rateText = (feeRate: string): string => `${Number(feeRate) * 100}%`;

/**
 * The amounts and the rate come from the order, as fixed when it was made. Only the provider, the
 * payment method and the fee rate text are read from the offer, and the icons from the configured
 * chains.
 */
export function rechargeDetail(world: World, order: RechargeOrder): Record<string, unknown> {
  // The order keeps only the offer's id. An offer that orders still refer to must stay in the
  // catalogue, or reading its feeRate below throws.
  const offer = RECHARGE_OFFERS.find((o) => o.id === order.offerId)!;
  // In a top-up the token is the quote currency and the fiat is the base; withdrawalDetail has
  // them the other way round.
  const look = tokenLook(world, order.quoteCurrency, order.chainId);
  return {
    orderId: order.id,
    status: order.status,
    remainingTime: remainingTime(order),
    createDateTimestamp: order.createdAt,
    baseCurrency: order.baseCurrency,
    quoteCurrency: order.quoteCurrency,
    paidAmount: out(order.paidAmount),
    // What the older order summary shows as the amount.
    payableAmount: out(order.paidAmount),
    receivedAmount: out(order.receivedAmount),
    exchangeRate: out(order.exchangeRate),
    transactionFee: out(order.transactionFee),
    transactionFeeCurrency: order.baseCurrency,
    transactionFeeRateDesc: rateText(offer.feeRate),
    singleTransactionAdditionalFee: out('0'),
    quoteCurrencyIcon: look.tokenIcon,
    baseCurrencyIcon: fiatIcon(order.baseCurrency),
    chainIcon: look.chainIcon,
    chainName: look.chainName,
    payProvider: offer.provider,
    payProviderName: offer.providerName,
    payMethodName: offer.payMethodName,
    payMethodIcon: offer.payMethodIcon,
    receiveAddr: order.receiveAddr,
    transferTxId: order.transferTxId,
  };
}

/**
 * Mirrors rechargeDetail with the sides swapped: the token is paid and fiat received, so the fee
 * is in the quote currency. The transaction hash comes from legHash, which is given the world as
 * well as the order, and not straight from the order's transferTxId.
 */
export function withdrawalDetail(world: World, order: WithdrawalOrder): Record<string, unknown> {
  const offer = WITHDRAWAL_OFFERS.find((o) => o.id === order.offerId)!;
  const look = tokenLook(world, order.baseCurrency, order.chainId);
  // Typed as an open record because two more fields are added after it is built, and only when
  // they are set.
  const record: Record<string, unknown> = {
    orderId: order.id,
    status: order.status,
    remainingTime: remainingTime(order),
    createDateTimestamp: order.createdAt,
    baseCurrency: order.baseCurrency,
    quoteCurrency: order.quoteCurrency,
    paidAmount: out(order.paidAmount),
    payableAmount: out(order.paidAmount),
    receivedAmount: out(order.receivedAmount),
    exchangeRate: out(order.exchangeRate),
    transactionFee: out(order.transactionFee),
    transactionFeeCurrency: order.quoteCurrency,
    transactionFeeRateDesc: rateText(offer.feeRate),
    singleTransactionAdditionalFee: out('0'),
    baseCurrencyIcon: look.tokenIcon,
    quoteCurrencyIcon: fiatIcon(order.quoteCurrency),
    chainIcon: look.chainIcon,
    chainName: look.chainName,
    payProvider: offer.provider,
    receivingProviderName: offer.providerName,
    receivingMethod: offer.payMethod,
    receivingMethodName: offer.payMethodName,
    receivingMethodIcon: offer.payMethodIcon,
    paymentOrderId: order.paymentOrderId,
    transferTxId: legHash(world, order),
    transferAddr: order.transferAddr,
    transferAddrNick: offer.providerName,
  };
  // Without a payee account or a payout status the key is left out altogether, so a reader sees
  // undefined and not null.
  if (order.payeeAccount) record.payeeAccount = order.payeeAccount;
  if (order.paymentStatus) record.paymentStatus = order.paymentStatus;
  return record;
}

/** The bank account of an extra-large order, its titles in the caller's language. */
function payeeAccountDetail(order: LargeOrder, lang: Language): Record<string, unknown> {
  // As with the offers, the provider must remain in the catalogue for as long as an order names
  // it.
  const provider = LARGE_PROVIDERS.find((p) => p.providerId === order.providerId)!;
  // Only the titles depend on the language; the contents are the provider's own data. The
  // reference below is made from the last 8 digits of the id, so order 9007199254743993 gets
  // OBX-54743993.
  const title = (key: keyof typeof messages) => messages[key][lang];
  return {
    providerName: provider.providerName,
    item: [
      { title: title('otc.bank.name'), content: provider.bank.name },
      { title: title('otc.bank.holder'), content: provider.bank.holder },
      { title: title('otc.bank.branch'), content: provider.bank.branch },
      { title: title('otc.bank.account'), content: provider.bank.account },
      { title: title('otc.bank.swift'), content: provider.bank.swift },
      { title: title('otc.bank.reference'), content: 'OBX-' + String(order.id).slice(-8) },
    ],
  };
}

/**
 * The language is needed only for the titles of the bank account. This record has no remaining
 * time and no exchange rate, because a LargeOrder keeps neither an expiry nor a rate.
 */
export function largeDetail(world: World, order: LargeOrder, lang: Language): Record<string, unknown> {
  const look = tokenLook(world, order.quoteCurrency, order.chainId);
  return {
    orderId: order.id,
    status: order.status,
    quoteCurrencyReceivedAmount: out(order.quoteCurrencyReceivedAmount),
    quoteCurrency: order.quoteCurrency,
    baseCurrency: order.baseCurrency,
    baseCurrencyPaidAmount: out(order.baseCurrencyPaidAmount),
    transactionFee: out(order.transactionFee),
    createDateTimestamp: order.createdAt,
    payeeAccountDetail: payeeAccountDetail(order, lang),
    buyPayeeAccount: order.buyPayeeAccount,
    contactEmail: order.contactEmail,
    quoteCurrencyIcon: look.tokenIcon,
    chainIcon: look.chainIcon,
    chainName: look.chainName,
  };
}

/** The `OTCStatus` an extra-large order's row carries in `state`, beside its own `status`. */
const LARGE_ROW_STATE: Record<LargeOrder['status'], string> = {
  PAYMENT_PENDING: 'PENDING_PAYMENT',
  PAYMENT_COMPLETED: 'TRANSFERRING',
  TRANSFER_COMPLETED: 'COMPLETED',
  CANCELLED: 'CANCELLED',
};

/** One history row: `status` of the order's own kind, `state` always an `OTCStatus`. */
export function historyRow(order: Order): Record<string, unknown> {
  // The row shows the token whatever the direction: the base currency of a withdrawal, the quote
  // currency of both kinds of top-up.
  const token = order.kind === 'WITHDRAWAL' ? order.baseCurrency : order.quoteCurrency;
  // Must stay in step with the currency chosen above: tokens received for a top-up, tokens paid
  // for a withdrawal. A top-up of 100 BRL that buys 98.303393015 DRT is listed with the latter
  // figure.
  const amount = order.kind === 'RECHARGE' ? order.receivedAmount : order.kind === 'WITHDRAWAL' ? order.paidAmount : order.quoteCurrencyReceivedAmount;
  // For ordinary orders state simply repeats status. Extra-large orders have their own status
  // names, so those go through LARGE_ROW_STATE, whose Record type makes the compiler ask for an
  // entry for each status.
  return {
    orderId: order.id,
    type: order.kind,
    status: order.status,
    state: order.kind === 'LARGE_RECHARGE' ? LARGE_ROW_STATE[order.status] : order.status,
    amount: out(amount),
    currency: token,
    chainId: order.chainId,
    createDateTimestamp: order.createdAt,
    // The same time as the older pages show it, as written (UTC).
    createDate: new Date(order.createdAt).toISOString().slice(0, 19).replace('T', ' '),
    remainingTime: remainingTime(order),
  };
}

/** A Pix copy-and-paste code (the EMV layout of a dynamic Pix charge, with its CRC). */
export function pixCode(order: RechargeOrder): string {
  // Writes an id, the length in two digits and the value: field('58', 'BR') gives "5802BR". A
  // value must be at most 99 characters, as a third length digit would shift whatever a reader
  // parses next.
  const field = (id: string, value: string) => id + String(value.length).padStart(2, '0') + value;
  // A field whose value is itself made of fields. The first part is 4 + 14 characters and the
  // second, with a 16-digit id, 4 + 38, so the outer length is 60.
  const account = field('00', 'br.gov.bcb.pix') + field('25', 'pix.oberix.test/qr/v2/' + String(order.id));
  // The amount is written with two decimals and a point, so 100 becomes "5406100.00". The body
  // ends with the id and length of the checksum field, "6304", because the checksum covers those
  // four characters too; nothing may be added after them.
  const body =
    field('00', '01') +
    field('01', '12') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', new Dec(order.paidAmount).toFixed(2)) +
    field('58', 'BR') +
    field('59', 'OBERIX PAY') +
    field('60', 'SAO PAULO') +
    field('62', field('05', 'OBX' + String(order.id).slice(-10))) +
    '6304';
  // Appends exactly the four characters that the closing "04" announces.
  return body + crc16(body);
}

/** CRC-16/CCITT-FALSE as the Pix code ends with, four upper-case hex digits. */
function crc16(text: string): string {
  // The start value is part of this CRC variant; with it the usual check text "123456789" gives
  // 29B1.
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // Each byte enters at the top of the 16-bit register, since the bits are processed from the
    // highest down.
    crc ^= byte << 8;
    // When the top bit is set, the shift is followed by an XOR with the polynomial 0x1021.
    // JavaScript shifts work on 32 bits, so the mask drops what moves past bit 15.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The padding keeps leading zeros: a result of 0x1F must read "001F" to match the announced
  // length of four.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The provider's QR image of the code, as Base64 (a PNG here). */
export async function qrImage(code: string): Promise<string> {
  // Loaded at the first image, not with the server.
  const { default: QRCode } = await import('qrcode');
  // Returns the bare Base64 text without a data URL prefix, so a caller that shows it as an image
  // has to add one.
  return (await QRCode.toBuffer(code, { type: 'png', margin: 1, width: 240 })).toString('base64');
}
