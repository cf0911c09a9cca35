// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { useTestServer } from '../../testing';
import { isCnpj, isCpf } from './documents';
import { exactPost } from '../otc/exact.testkit';

const s = useTestServer();
const ana: number = ACCOUNTS.ana.id;
const carla = ACCOUNTS.carla.id;

const CPF = '52998224725';
const CNPJ = '11222333000181';
const base = { pixAccountType: 'CPF', documentType: 'CPF', document: CPF, beneficiaryName: 'Ana Lima', evp: '529.982.247-25' };

const query = (userId = ana) => exactPost(s, userId, '/api/paymethod/user/query', { payMethod: 'PIX' });
const save = (body: Record<string, unknown>, userId = ana) => s.call('POST', '/api/paymethod/user/pix/save', body, s.as(userId));

describe('tax numbers', () => {
  it.each([
    [CPF, true],
    ['52998224724', false],
    ['11111111111', false],
    ['5299822472', false],
  ])('CPF %s is %s', (digits, valid) => expect(isCpf(digits)).toBe(valid));

  it.each([
    [CNPJ, true],
    ['11222333000182', false],
    ['00000000000000', false],
  ])('CNPJ %s is %s', (digits, valid) => expect(isCnpj(digits)).toBe(valid));
});

describe('saving, listing and deleting', () => {
  it('adds, changes and deletes a method, with ids past 2^53 and the whole phone number', async () => {
    expect((await save({ ...base, mobile: '11987654321', dialCode: '+55' })).success).toBe(true);
    const listed = (await query()).data as Array<Record<string, unknown>>;
    expect(listed).toEqual([
      {
        id: '9007199254745993',
        payMethod: 'PIX',
        pixAccountType: 'CPF',
        documentType: 'CPF',
        document: CPF,
        beneficiaryName: 'Ana Lima',
        evp: '529.982.247-25',
        mobile: '11987654321',
        dialCode: '55',
        wholeMobileNumber: '+5511987654321',
      },
    ]);
    // A change replaces the whole record: the phone left out is gone.
    const id = '9007199254745993';
    expect((await save({ id, pixAccountType: 'EVP', documentType: 'CNPJ', document: CNPJ, beneficiaryName: 'Lima Ltda', evp: 'key-1' })).success).toBe(true);
    expect((await query()).data).toEqual([
      { id, payMethod: 'PIX', pixAccountType: 'EVP', documentType: 'CNPJ', document: CNPJ, beneficiaryName: 'Lima Ltda', evp: 'key-1' },
    ]);
    expect((await s.call('POST', '/api/paymethod/user/delete', { ids: [id] }, s.as(ana))).success).toBe(true);
    expect((await query()).data).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown key type', { pixAccountType: 'IBAN' }, 'Choose a Pix key type'],
    ['an accented name', { beneficiaryName: 'Ana Lúcia' }, 'Enter the full name with English letters, digits and spaces only'],
    ['a CPF with a wrong check digit', { document: '52998224724', evp: CPF }, 'This CPF is not valid'],
    ['a CNPJ number filed as a CPF', { pixAccountType: 'EVP', document: CNPJ }, 'The document type does not match the identification number'],
    ['a CNPJ with a wrong check digit', { pixAccountType: 'EVP', documentType: 'CNPJ', document: '11222333000182' }, 'This CNPJ is not valid'],
    ['the key type CPF without a key', { evp: '  ' }, 'Enter the Pix key'],
    ['the key type CPF with a key that is no CPF', { evp: '123' }, 'The Pix key is not a valid CPF'],
    ['the key type PHONE without a number', { pixAccountType: 'PHONE', evp: undefined }, 'Enter a valid phone number with its dial code'],
    ['a phone without a dial code', { mobile: '11987654321' }, 'Enter a valid phone number with its dial code'],
    ['the key type EMAIL with a malformed address', { pixAccountType: 'EMAIL', email: 'ana@' }, 'Enter a valid email address'],
  ])('refuses %s', async (_name, change, message) => {
    const answer = await save({ ...base, ...change });
    expect([answer.code, answer.message]).toEqual(['E000003', message]);
    expect((await query()).data).toEqual([]);
  });

  it('answers in the caller language', async () => {
    const answer = await s.call('POST', '/api/paymethod/user/pix/save', { ...base, document: '1' }, { ...s.as(ana), 'Accept-Language': 'pt-BR' });
    expect(answer.message).toBe('Este CPF não é válido');
  });

  it("keeps each user's methods apart: another user's id is unknown to save and delete", async () => {
    await s.control('paymethod/methods', { userId: ana, add: [base] });
    const id = '9007199254745993';
    expect((await query(carla)).data).toEqual([]);
    expect((await save({ ...base, id }, carla)).code).toBe('E000002');
    const del = await s.call('POST', '/api/paymethod/user/delete', { ids: [id] }, s.as(carla));
    expect(del.code).toBe('E000002');
    expect(((await query()).data as unknown[]).length).toBe(1);
  });

  it('deletes nothing when one of the ids is unknown', async () => {
    await s.control('paymethod/methods', { userId: ana, add: [base, { ...base, beneficiaryName: 'Second' }] });
    const del = await s.call('POST', '/api/paymethod/user/delete', { ids: ['9007199254745993', '1'] }, s.as(ana));
    expect(del.code).toBe('E000002');
    expect(((await query()).data as unknown[]).length).toBe(2);
    expect((await s.call('POST', '/api/paymethod/user/delete', { ids: [] }, s.as(ana))).code).toBe('E000003');
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('POST', '/api/paymethod/user/query', { payMethod: 'PIX' })).code).toBe('E000010');
  });
});
