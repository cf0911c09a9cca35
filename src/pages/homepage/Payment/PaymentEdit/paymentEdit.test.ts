/*
 * Checks the payment method form from filling to saving: defaults and clean-up, completeness, the
 * ordered input check, the request body and the confirmation lines, and also the key text of a
 * list row. The functions are called directly with plain form objects, without mounting a page.
 * form() supplies a complete CPF form, and each case changes the few fields it is about. The phone
 * and e-mail format checks are passed in, so a test decides their answers.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// The fake locale returns the key itself, followed by '|' and the arguments as JSON when there are
// some, so the expected texts do not depend on a translation.
vi.mock('@/locale', () => import('@/testing/locale'));

import type { PixPayMethod } from '@/contract/api/paymethod';
import { paymentKeyText } from '@/components/zv-payment-item/paymentKey';
import { checkData, checkInput, confirmationLines, digitsOnly, initFormFromPayment, saveBody } from './paymentEdit';

/**
 * Later spreads win: over beats the fixed values, and these beat the payment. A document, name or
 * evp given in payment is therefore replaced, while mobile, email, id and dialCode pass through
 * initFormFromPayment.
 */
const form = (over: Partial<ReturnType<typeof initFormFromPayment>> = {}, payment: PixPayMethod = {}) => ({
  ...initFormFromPayment(payment),
  beneficiaryName: 'Ana Souza',
  document: '12345678901',
  evp: 'ana-key',
  ...over,
});
const pass = { phone: () => true, email: () => true };

describe('filling the form', () => {
  it.each([
    { what: 'no argument', arg: undefined, out: { pixAccountType: 'CPF', inputPhoneCode: '55', document: '', beneficiaryName: '' } },
    { what: 'a 14-digit document without type', arg: { id: 1, document: '12.345.678/0001-99' }, out: { pixAccountType: 'CNPJ', document: '12345678000199' } },
    { what: 'a dial code with a plus', arg: { id: 1, dialCode: '+351', pixAccountType: 'PHONE' }, out: { inputPhoneCode: '351', pixAccountType: 'PHONE' } },
  ])('$what', ({ arg, out }) => {
    // Compares just the listed fields. '12.345.678/0001-99' is stripped to 14 digits, which
    // selects CNPJ when no type is given, and '+351' loses its plus.
    expect(initFormFromPayment(arg as PixPayMethod)).toMatchObject(out);
  });

  it('typing keeps digits only', () => {
    expect(digitsOnly('123.456.789-01')).toBe('12345678901');
  });
});

describe('completeness', () => {
  it.each([
    { what: 'a full CPF form', f: form(), ok: true },
    { what: 'a blank name', f: form({ beneficiaryName: '  ' }), ok: false },
    { what: 'a blank Pix key under CPF', f: form({ evp: ' ' }), ok: false },
    { what: 'PHONE without a number', f: form({ pixAccountType: 'PHONE', evp: '' }), ok: false },
    { what: 'PHONE with a number', f: form({ pixAccountType: 'PHONE', evp: '' }, { mobile: '11987654321' }), ok: true },
    { what: 'EMAIL without an address', f: form({ pixAccountType: 'EMAIL' }), ok: false },
    { what: 'an unknown type', f: form({ pixAccountType: 'IBAN' }), ok: false },
  ])('$what: $ok', ({ f, ok }) => {
    // The Pix key counts under CPF, where a blank one fails, but not under PHONE, which passes
    // with an empty evp once a mobile is there.
    expect(checkData(f)).toBe(ok);
  });
});

describe('the input check, in order', () => {
  it.each([
    { what: 'an accented name', f: form({ beneficiaryName: 'Ana Sousa Conceição' }), content: "Beneficiary's Name" },
    { what: 'a hyphenated name', f: form({ beneficiaryName: 'Ana-Maria' }), content: "Beneficiary's Name" },
    { what: 'a CPF of 10 digits', f: form({ document: '1234567890' }), content: 'CPF' },
    { what: 'CPF type with 14 digits', f: form({ document: '12345678000199' }), content: 'CPF' },
    { what: 'CNPJ type with 11 digits', f: form({ pixAccountType: 'CNPJ' }), content: 'CNPJ' },
    { what: 'EVP with 12 digits', f: form({ pixAccountType: 'EVP', document: '123456789012' }), content: 'CPF / CNPJ' },
    { what: 'a blank Pix key', f: form({ evp: '   ' }), content: 'PIX Account' },
    { what: 'PHONE without a number', f: form({ pixAccountType: 'PHONE' }), content: 'Phone' },
    { what: 'EMAIL without an address', f: form({ pixAccountType: 'EMAIL' }), content: 'Email' },
  ])('refuses $what with the content $content', ({ f, content }) => {
    // Both format checks answer true here, so PHONE and EMAIL are refused for the empty value
    // itself. The document length depends on the type: 11 digits for CPF, 14 for CNPJ and either
    // for EVP, which is why 12 fails.
    const out = checkInput(f, pass);
    expect(out.ok).toBe(false);
    expect(out.message).toBe(`Please input correct content|{"content":"${content}"}`);
  });

  it('runs the phone check against the dial code and the e-mail check after it', () => {
    const phone = vi.fn(() => false);
    const email = vi.fn(() => true);
    // A failed phone check gives a null message, unlike the refusals above, and stops before the
    // e-mail check. The 55 is the default dial code, as the payment has none.
    expect(checkInput(form({}, { mobile: '119', email: 'x@y.z' }), { phone, email })).toEqual({ ok: false, message: null });
    expect(phone).toHaveBeenCalledWith('119', '55');
    expect(email).not.toHaveBeenCalled();
  });

  it('accepts 11 or 14 digits under EVP', () => {
    expect(checkInput(form({ pixAccountType: 'EVP', document: '12345678000199' }), pass)).toEqual({ ok: true, message: null });
  });
});

describe('the save body', () => {
  it.each([
    {
      what: 'a new EVP method with a 14-digit document',
      f: form({ pixAccountType: 'EVP', document: '12345678000199', beneficiaryName: ' Ana ', evp: ' k1 ' }),
      body: { pixAccountType: 'EVP', documentType: 'CNPJ', document: '12345678000199', beneficiaryName: 'Ana', evp: 'k1' },
    },
    {
      what: 'an edited PHONE method: no evp, the dial code without plus',
      f: form({ pixAccountType: 'PHONE', inputPhoneCode: '55' }, { id: '9007199254740993', mobile: '11987654321', dialCode: '+55', evp: 'old' }),
      body: { id: '9007199254740993', pixAccountType: 'PHONE', documentType: 'CPF', document: '12345678901', beneficiaryName: 'Ana Souza', mobile: '11987654321', dialCode: '55' },
    },
  ])('$what', ({ f, body }) => {
    // The type and the document are independent: an EVP key with 14 digits is saved with
    // documentType CNPJ. The long id is 2^53 + 1, which a number cannot hold exactly, so it has to
    // stay a string. toEqual treats an undefined property like a missing one.
    expect(saveBody(f)).toEqual(body);
  });

  it('confirmation lines show only filled values', () => {
    // evp still holds 'ana-key' from form(), yet it gets no line under EMAIL.
    expect(confirmationLines(form({ pixAccountType: 'EMAIL' }, { email: 'a@b.c' })).map((l) => `${l.key}: ${l.value}`)).toEqual([
      'paymethod.accountType.label: paymethod.pixAccountType.email',
      "Beneficiary's Name: Ana Souza",
      "Beneficiary's Identification Number: 12345678901",
      'Email: a@b.c',
    ]);
  });
});

describe('the row key', () => {
  it.each([
    { item: { document: '12345678901' }, text: '123.456.789-01' },
    { item: { document: '12345678000199' }, text: '12.345.678/0001-99' },
    { item: { document: '1234567890a' }, text: '1234567890a' },
    { item: { mobile: '11987654321', dialCode: '55' }, text: '55-11987654321' },
    { item: { email: 'a@b.c' }, text: 'a@b.c' },
    { item: {}, text: '' },
  ])('$text', ({ item, text }) => {
    // 11 digits are grouped as a CPF and 14 as a CNPJ. '1234567890a' has 11 characters but not 11
    // digits, so it comes back unchanged.
    expect(paymentKeyText(item)).toBe(text);
  });
});
