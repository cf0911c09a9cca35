// The entry to QR scanning: the scan buttons open the shell's code scanner, and a read code
// (or a link that a web view intercepted) goes to the server for analysis, which decides
// whether it pairs WalletConnect or opens the transfer form. Members of `zvglobalsetting`,
// through `qrEntrySettings`, which loads this module with their first use.
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { QRCodeAnalyzeType, QRCodeType } from '@/custom/core/constants';
import { DROVIK_WC_PREFIX, decodeOrNull, readQRCode, str, type QrCodeKind, type QrCodeReading } from './qrReading';
import { describeError } from '@/custom/core/describeError';
import { checkStringNotEmpty } from '@/custom/utils/validators';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

/** The server's reading of a scanned text. */
export interface QrCodeAnalysis {
  type?: string;
  /** For the two WalletConnect types: a percent-encoded text holding the pairing text. */
  content?: string;
  address?: string;
  chainId?: string | number;
}

export const TRANSFER_PAGE = routeUrl(ROUTES.Transfer);
export const MEDIA_AUTH_GUIDE_PAGE = routeUrl(ROUTES.checkMediaAuthWithGuidePage);

function showTip(key: string): void {
  toast({ title: t(key), icon: 'none' });
}

/** Pairs with a percent-encoded pairing text; one that does not decode is not supported. */
function pairEncoded(encoded: string): void {
  const uri = decodeOrNull(encoded);
  if (uri) pairWalletConnect(uri);
  else showTip('global.scan.code.format.tip');
}

/** Pairs through the WalletConnect client; its answer is not used. */
function pairWalletConnect(uri: string): void {
  const client = wallet.walletConnect;
  if (!client || typeof client.pair !== 'function') {
    showTip('global.walletConnect.not.init');
    return;
  }
  client.pair(uri, () => undefined);
}

function openTransfer(address: unknown, chainId: unknown): Promise<unknown> {
  // The form reads the address as text; it ignores anything else.
  return openPage(TRANSFER_PAGE, { param: { targetAccount: typeof address === 'string' ? address : undefined, selectToken: { chainId } } });
}

/**
 * Sends a scanned or intercepted text to the server for analysis and acts on the answer:
 * pairs WalletConnect, opens the transfer form with the address, or says the code is not
 * supported. Resolves with the answer; a failed request (already shown by the client)
 * rejects and nothing opens.
 */
export async function resolveQRCodeWithAPI(text: string): Promise<QrCodeAnalysis> {
  const answer: QrCodeAnalysis = (await wallet.normalApi.analyzeQrcode({ content: text })) ?? {};
  const content = str(answer.content);
  switch (answer.type) {
    case QRCodeAnalyzeType.WALLET_CONNECT:
      pairEncoded(content);
      break;
    case QRCodeAnalyzeType.DROVIK_WALLET_CONNECT: {
      const last = content.split(DROVIK_WC_PREFIX).pop() ?? '';
      if (last) pairEncoded(last);
      break;
    }
    case QRCodeAnalyzeType.ADDRESS:
      await openTransfer(answer.address, answer.chainId);
      break;
    default:
      showTip('global.scan.code.format.tip');
  }
  return answer;
}

/**
 * The scan buttons' entry: QR codes only, from the camera or the album, nothing typed in. An empty code says
 * so; a read code goes to the server's analysis. A failed or cancelled scan is only logged.
 */
export function navigateToQRCodeScan(): Promise<void> {
  return shell.scanner
    .scanCode({ onlyFromCamera: false, scanType: ['qrCode'], hideAlbum: false, autoDecodeCharset: false, autoZoom: false, barCodeInput: false })
    .then(
      (answer) => {
        if (!checkStringNotEmpty(answer?.scanType) || !checkStringNotEmpty(answer?.result)) {
          showTip('global.scan.code.empty.tip');
          return;
        }
        return resolveQRCodeWithAPI(answer.result).then(
          () => undefined,
          (e: unknown) => console.warn('QR entry: analysis failed', describeError(e)),
        );
      },
      (e: unknown) => console.log('QR entry: scan ended without a code', describeError(e)),
    );
}

/** Acts on a code read by its prefix: pairs, opens the transfer form, or says it is not supported. */
export function actOnQRCode(reading: QrCodeReading): void {
  if (reading.kind === QRCodeType.WalletConnect || reading.kind === QRCodeType.WalletConnect_CustomPrefix) pairWalletConnect(reading.target);
  else if (reading.kind === QRCodeType.Web3Address) void openTransfer(reading.target, undefined);
  else showTip('global.scan.code.format.tip');
}

/**
 * The older routing of a scanned text by its prefix, without the server: a WalletConnect
 * pairing text, a Drovik WalletConnect link, or a chain address. Answers the kind found.
 */
export function resolveQRCode(text: string): QrCodeKind {
  const reading = readQRCode(text);
  actOnQRCode(reading);
  return reading.kind;
}

/**
 * Checks camera, then album access; for the first one not granted opens the media
 * permission guide. Resolves true when both may be used.
 */
export async function checkCameraAlbumWithGuide(): Promise<boolean> {
  for (const authType of ['camera', 'album'] as const) {
    let granted = true;
    try {
      granted = await shell.scanner.checkPermission(authType);
    } catch {
      granted = true;
    }
    if (!granted) {
      await openPage(MEDIA_AUTH_GUIDE_PAGE, { param: { authType } });
      return false;
    }
  }
  return true;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    /** The media permission guide: the permission it explains. */
    'pages/global/checkMediaAuthWithGuidePage/checkMediaAuthWithGuidePage': { authType: 'camera' | 'album' };
  }
}
