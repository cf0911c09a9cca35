// The Pix method form's logic: filling from the method it edits, the completeness rule that
// enables "Add" / "Save", the ordered input check with its messages, the confirmation lines,
// the save body, and delete (at once, without a confirmation). PaymentEdit.vue draws `state`.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import { checkEmailFormatCorrect, checkPhoneNumFormatCorrect } from '@/custom/utils/validators';
import type { PixAccountType, PixPayMethod, PixPayMethodSave } from '@/contract/api/paymethod';
import { rootStore } from '@/store/access';
import type {} from '@/custom/otc/pageArgs';

/**
 * Doubles as the allow-list of checkData and the label source of confirmationLines, so a type
 * added to PixAccountType but not here keeps the form incomplete.
 */
export const ACCOUNT_TYPES: ReadonlyArray<{ value: PixAccountType; key: string }> = [
  { value: 'CPF', key: 'paymethod.pixAccountType.cpf' },
  { value: 'CNPJ', key: 'paymethod.pixAccountType.cnpj' },
  { value: 'EVP', key: 'paymethod.pixAccountType.evp' },
  { value: 'PHONE', key: 'paymethod.pixAccountType.phone' },
  { value: 'EMAIL', key: 'paymethod.pixAccountType.email' },
];

export type PaymentEditDialog = 'confirm' | 'typeSheet' | null;

export interface PaymentEditState {
  payment: PixPayMethod;
  /**
   * Digits without a leading plus, as initFormFromPayment strips it; saveBody sends it as
   * dialCode.
   */
  inputPhoneCode: string;
  /**
   * A plain string because a loaded method may carry a type outside ACCOUNT_TYPES; checkData then
   * refuses it.
   */
  pixAccountType: string;
  beneficiaryName: string;
  document: string;
  evp: string;
  dialog: PaymentEditDialog;
  /**
   * Shared by addPix and deletePix, so a delete cannot start while a save is running, nor the
   * reverse.
   */
  saving: boolean;
}

export function initialPaymentEditState(): PaymentEditState {
  return { payment: {}, inputPhoneCode: '55', pixAccountType: 'CPF', beneficiaryName: '', document: '', evp: '', dialog: null, saving: false };
}

/**
 * "123.456.789-09" becomes "12345678909"; null and undefined become an empty string.
 */
export const digitsOnly = (text: unknown) => String(text ?? '').replace(/\D/g, '');
const blank = (text: unknown) => String(text ?? '').trim() === '';

/** The Pix key field shows for these types. */
export function showsPixKey(type: string): boolean {
  // PHONE and EMAIL take their key from payment.mobile and payment.email instead, so evp plays no
  // part for them.
  return type === 'CPF' || type === 'CNPJ' || type === 'EVP';
}

/** "CPF" or "CNPJ" by type, else by a 14-digit number. */
export function resolveDocumentType(type: string, document: string): 'CPF' | 'CNPJ' {
  if (type === 'CPF') return 'CPF';
  if (type === 'CNPJ') return 'CNPJ';
  return document.length === 14 ? 'CNPJ' : 'CPF';
}

/** The form filled from a method (an empty record in add mode). */
export function initFormFromPayment(payment: PixPayMethod | null | undefined): Omit<PaymentEditState, 'dialog' | 'saving'> {
  // The shallow copy keeps later form edits out of the caller's record; null or a non-object gives
  // an empty form in add mode.
  const p: PixPayMethod = payment && typeof payment === 'object' ? { ...payment } : {};
  const document = p.document !== undefined && p.document !== null ? digitsOnly(p.document) : '';
  // "+55" and "55" both give "55", and a missing or empty code falls back to "55".
  const dial = p.dialCode !== undefined && p.dialCode !== null && String(p.dialCode) !== '' ? String(p.dialCode).replace(/^\+/, '') : '55';
  // `dialog` and `saving` are left out so that load can assign the result over the live state
  // without touching them. A method without a type gets CNPJ for a 14-digit document and CPF for
  // other lengths.
  return {
    payment: p,
    inputPhoneCode: dial,
    beneficiaryName: p.beneficiaryName !== undefined && p.beneficiaryName !== null ? String(p.beneficiaryName) : '',
    document,
    evp: p.evp !== undefined && p.evp !== null ? String(p.evp) : '',
    pixAccountType: p.pixAccountType ? String(p.pixAccountType) : document.length === 14 ? 'CNPJ' : 'CPF',
  };
}

type Form = Pick<PaymentEditState, 'payment' | 'inputPhoneCode' | 'pixAccountType' | 'beneficiaryName' | 'document' | 'evp'>;

/** Whether "Add" / "Save" is enabled. */
export function checkData(f: Form): boolean {
  // Tests presence only, so the button reacts while typing; lengths and formats wait for
  // checkInput. A three-digit document already passes here.
  if (!ACCOUNT_TYPES.some((a) => a.value === f.pixAccountType)) return false;
  if (blank(f.beneficiaryName) || f.document === '') return false;
  if (showsPixKey(f.pixAccountType) && blank(f.evp)) return false;
  if (f.pixAccountType === 'PHONE' && !f.payment.mobile) return false;
  if (f.pixAccountType === 'EMAIL' && !f.payment.email) return false;
  return true;
}

/** The first failed rule's message, or null when the input passes; the phone and e-mail checks show their own. */
export function checkInput(f: Form, validators = { phone: checkPhoneNumFormatCorrect, email: checkEmailFormatCorrect }): { ok: boolean; message: string | null } {
  // The label is translated before it goes into the message; with `translate` false it is used
  // literally, as for "CPF", which is an abbreviation and not a text key.
  const fail = (content: string, translate = true) => ({ ok: false, message: t('Please input correct content', { content: translate ? t(content) : content }) });
  const name = f.beneficiaryName.trim();
  // Only unaccented letters, digits and spaces pass, so "Ana Silva 2" is accepted while "João" is
  // refused.
  if (name === '' || !/^[A-Za-z0-9 ]+$/.test(name)) return fail("Beneficiary's Name");
  if (!/^\d+$/.test(f.document)) return fail("Beneficiary's Identification Number");
  const n = f.document.length;
  if (f.pixAccountType === 'CPF' && n !== 11) return fail('CPF', false);
  if (f.pixAccountType === 'CNPJ' && n !== 14) return fail('CNPJ', false);
  // EVP, PHONE and EMAIL do not say which document is meant, so either length is accepted;
  // resolveDocumentType later tells them apart by the 14 digits.
  if (f.pixAccountType !== 'CPF' && f.pixAccountType !== 'CNPJ' && n !== 11 && n !== 14) return fail('CPF / CNPJ', false);
  if (showsPixKey(f.pixAccountType) && f.evp.trim() === '') return fail('PIX Account');
  const mobile = f.payment.mobile ? String(f.payment.mobile) : '';
  const email = f.payment.email ? String(f.payment.email) : '';
  if (f.pixAccountType === 'PHONE' && !mobile) return fail('Phone');
  // A filled phone is checked for each account type, not just PHONE, because saveBody sends it
  // whatever the type is. The same holds for the e-mail below.
  if (mobile && !validators.phone(mobile, f.inputPhoneCode)) return { ok: false, message: null };
  if (f.pixAccountType === 'EMAIL' && !email) return fail('Email');
  if (email && !validators.email(email)) return { ok: false, message: null };
  return { ok: true, message: null };
}

/** The body of a save. */
export function saveBody(f: Form): PixPayMethodSave {
  const body: PixPayMethodSave = {
    pixAccountType: f.pixAccountType,
    documentType: resolveDocumentType(f.pixAccountType, f.document),
    document: f.document,
    beneficiaryName: f.beneficiaryName.trim(),
  };
  // Without an id the body describes a new method; the field is left out rather than sent empty.
  if (f.payment.id !== undefined && f.payment.id !== null && f.payment.id !== '') body.id = f.payment.id;
  // Switching to PHONE or EMAIL leaves the typed evp in the state, so it is filtered here and does
  // not reach the request.
  if (showsPixKey(f.pixAccountType) && !blank(f.evp)) body.evp = f.evp.trim();
  // The dial code has a default even when no phone was entered, so it is sent only together with a
  // number.
  if (f.payment.mobile) {
    body.mobile = String(f.payment.mobile);
    body.dialCode = f.inputPhoneCode;
  }
  if (f.payment.email) body.email = String(f.payment.email);
  return body;
}

/** The confirmation's lines: label key and value, only for filled values. */
export function confirmationLines(f: Form): Array<{ key: string; value: string }> {
  const lines: Array<{ key: string; value: string }> = [];
  const type = ACCOUNT_TYPES.find((a) => a.value === f.pixAccountType);
  if (type) lines.push({ key: 'paymethod.accountType.label', value: t(type.key) });
  if (f.beneficiaryName) lines.push({ key: "Beneficiary's Name", value: f.beneficiaryName });
  if (f.document) lines.push({ key: "Beneficiary's Identification Number", value: f.document });
  if (showsPixKey(f.pixAccountType) && f.evp) lines.push({ key: 'PIX Account', value: f.evp });
  // Code "55" and mobile "11987654321" are shown as "55-11987654321".
  if (f.payment.mobile) lines.push({ key: 'Phone', value: `${f.inputPhoneCode}-${String(f.payment.mobile)}` });
  if (f.payment.email) lines.push({ key: 'Email', value: String(f.payment.email) });
  return lines;
}

/**
 * A save runs in steps: onOpenPixConfirmationDialog validates and opens the dialog, onPixConfirm
 * closes it, and addPix sends the body. addPix does not validate again, so new callers must go
 * through the first step. deletePix skips the dialog and works only on a method that has an id.
 */
export class PaymentEditPage extends PageLogic<PaymentEditState> {
  constructor(state: PaymentEditState) {
    super(state, { metricName: 'Payment Edit' });
  }

  get editMode(): boolean {
    // An id of 0 still counts as an existing method; a plain truthiness test would turn it into
    // add mode.
    const id = this.state.payment.id;
    return id !== undefined && id !== null && id !== '';
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    let arg: PixPayMethod | undefined;
    try {
      arg = readParam(ROUTES.PaymentEdit, query);
    } catch {
      console.warn('[PaymentEdit] page argument unreadable');
    }
    // Assigning into the existing object keeps the reference the page draws from; an unreadable
    // argument leaves `arg` undefined and so resets to the add-mode defaults.
    Object.assign(this.state, initFormFromPayment(arg));
  }

  setDocument(text: string): void {
    this.state.document = digitsOnly(text);
  }

  setMobile(text: string): void {
    const digits = digitsOnly(text);
    // An emptied field becomes undefined, so the truthiness checks in checkData, checkInput and
    // saveBody treat it as absent.
    this.state.payment = { ...this.state.payment, mobile: digits || undefined };
  }

  setEmail(text: string): void {
    this.state.payment = { ...this.state.payment, email: text || undefined };
  }

  onOpenAccountTypeSheet(): void {
    this.state.dialog = 'typeSheet';
  }

  onPickAccountType(value: string): void {
    this.state.pixAccountType = value;
    this.closeDialog('typeSheet');
  }

  onOpenPixConfirmationDialog(): void {
    // Repeats the button's own condition, so a call that arrives while the form is incomplete does
    // nothing.
    if (!checkData(this.state)) return;
    const outcome = checkInput(this.state);
    if (!outcome.ok) {
      // A null message means the phone or e-mail validator has already told the user, and a second
      // toast would cover it.
      if (outcome.message) toast({ title: outcome.message, icon: 'none' });
      return;
    }
    this.state.dialog = 'confirm';
  }

  onPixConfirm(confirmed: boolean): void {
    this.closeDialog('confirm');
    if (confirmed) void this.addPix();
  }

  async addPix(): Promise<void> {
    if (this.state.saving) return;
    // Set before the first await, so a second tap meets the guard above and does not send a
    // duplicate.
    this.state.saving = true;
    this.loading(true);
    try {
      await wallet.UserApi.payMethodSave(saveBody(this.state));
      // The list refresh is not awaited, so leaving the page does not depend on it. A failed save
      // skips both calls and keeps the form open with its input.
      void this.reloadList();
      void this.back();
    } catch (error) {
      wallet.Utils.handleException(error);
    } finally {
      this.loading(false);
      this.state.saving = false;
    }
  }

  async deletePix(): Promise<void> {
    const id = this.state.payment.id;
    // The separate undefined test narrows `id` for the compiler, which the editMode getter cannot
    // do.
    if (!this.editMode || id === undefined || this.state.saving) return;
    this.state.saving = true;
    this.loading(true);
    try {
      await wallet.UserApi.payMethodDelete({ ids: [id] });
      void this.reloadList();
      void this.back();
    } catch (error) {
      wallet.Utils.handleException(error);
    } finally {
      this.loading(false);
      this.state.saving = false;
    }
  }

  pickCountryCode(): void {
    void this.open(ROUTES.regionCodeListPage);
  }

  closeDialog(name: PaymentEditDialog): void {
    // Closes only the named dialog, so a late close from one cannot dismiss another that has since
    // opened.
    if (this.state.dialog === name) this.state.dialog = null;
  }

  /**
   * Handles its own errors: the save or delete has already succeeded, and callers start this
   * without awaiting it, so a rejection would otherwise go unhandled.
   */
  private async reloadList(): Promise<void> {
    try {
      const list = await wallet.UserApi.payMethodQuery({ payMethod: 'PIX' });
      rootStore(wallet.store).updatePayMethodList(list);
    } catch (error) {
      wallet.Utils.handleException(error);
    }
  }

  private loading(show: boolean): void {
    // A throw must not escape: callers show the mask after setting `saving` but before their try,
    // and hide it before clearing `saving`, so an error in either place would leave the form
    // locked.
    try {
      if (show) shell.feedback.showLoading({ mask: true });
      else shell.feedback.hideLoading();
    } catch {
      /* the mask is a courtesy */
    }
  }
}
