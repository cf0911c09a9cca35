import { describe, expect, it } from 'vitest';
import { constants, transferStageOf, TransferStateArray } from './constants';

describe('constants', () => {
  it.each([
    [0, 0],
    [9999, 0],
    [10000, 1],
    [25000, 2],
    [39999, 3],
    [40000, 4],
    [40002, 4],
    [99999, 4],
  ])('state %i falls into stage %i', (value, id) => {
    expect(transferStageOf(value)?.id).toBe(id);
  });

  it.each([-1, 100000, 9999.5])('state %s falls into no stage', (value) => {
    expect(transferStageOf(value)).toBeUndefined();
  });

  it('names a failed last stage "Failed"', () => {
    expect(TransferStateArray[4]).toMatchObject({ title: 'Finished', title_failed: 'Failed' });
  });

  it('makes every ALL the union of the other bits', () => {
    const { Web3AssetType: A, TxListRequiredType: L } = constants;
    expect(A.ALL).toBe(A.NATIVE_CURRENCY | A.FT | A.NFT);
    expect(L.ALL).toBe(L.PAY_IN | L.PAY_OUT);
  });

  it.each(['TransferState', 'OTCStatus', 'PaymentStatus', 'LargeAmountOTCStatus', 'PaymentMethods', 'SwapOrderStatus', 'Face3DUsage', 'CaptchaType', 'VerifyUsageScenes', 'BusinessType', 'TssLibVersion', 'QRCodeAnalyzeType', 'QRCodeType'] as const)(
    '%s holds each name as its own value',
    (name) => {
      const table = constants[name] as Record<string, string>;
      for (const [key, value] of Object.entries(table)) expect(value).toBe(key);
    },
  );

  it('compares server values exactly: other case or unknown texts match no member', () => {
    const values = Object.values(constants.OTCStatus) as string[];
    expect(values.includes('completed')).toBe(false);
    expect(values.includes('SOMETHING_NEW')).toBe(false);
    expect(Object.values(constants.QRCodeAnalyzeType)).not.toContain('Unknown');
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      (constants.WalletType as any).MPC = 'x';
    }).toThrow();
    expect(() => {
      (constants.Languages as any).push({ id: 'es' });
    }).toThrow();
  });

  it('lists the offered languages and currencies in their order', () => {
    expect(constants.Languages.map((l) => l.id)).toEqual(['pt', 'en']);
    expect(constants.Currencies.map((c) => c.id)).toEqual(['BRL', 'USD']);
  });
});
