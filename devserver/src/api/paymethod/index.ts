// The user's payment methods: Pix receiving accounts that a fiat withdrawal pays out to. The
// server checks what it stores: the key type, the holder's name, the CPF or CNPJ with its
// check digits and its document type, the Pix key of the CPF, CNPJ and EVP types, the phone
// of the PHONE type and the e-mail of the EMAIL type. A user sees, changes and deletes only
// their own methods; an id of another user's method answers as unknown.
import { defineArea } from '../../area';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import type { World } from '../../world';
import { messages } from './messages';
import { digitsOf, isCnpj, isCpf } from './documents';
import { methodOf, methodsOf, payMethodState, type PixMethodRecord } from './state';
import type { PayMethodDeleteRequest, PayMethodQueryRequest, PixPayMethodSave } from '../../../../src/contract/api/paymethod';

const ACCOUNT_TYPES = ['CPF', 'CNPJ', 'EVP', 'PHONE', 'EMAIL'] as const;
const NAME = /^[A-Za-z0-9 ]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A national number and a dial code: digits, within the lengths numbers have. */
const MOBILE = /^\d{6,15}$/;
const DIAL = /^\d{1,4}$/;

type Key = keyof typeof messages;

/** A field of a body as trimmed text, or '' when absent or not a text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** What a save body makes, or the key of the first thing wrong with it. */
export function readMethod(body: Record<string, unknown>): { fields: Omit<PixMethodRecord, 'id'> } | { wrong: Key } {
  const pixAccountType = text(body.pixAccountType);
  if (!ACCOUNT_TYPES.includes(pixAccountType as (typeof ACCOUNT_TYPES)[number])) return { wrong: 'pix.accountType' };
  const beneficiaryName = text(body.beneficiaryName);
  if (!NAME.test(beneficiaryName)) return { wrong: 'pix.name' };

  const document = text(body.document);
  const documentType = text(body.documentType);
  if (!/^\d+$/.test(document)) return { wrong: documentType === 'CNPJ' ? 'pix.cnpj' : 'pix.cpf' };
  if (documentType !== 'CPF' && documentType !== 'CNPJ') return { wrong: 'pix.documentType' };
  if (documentType === 'CPF' && document.length === 14) return { wrong: 'pix.documentType' };
  if (documentType === 'CNPJ' && document.length === 11) return { wrong: 'pix.documentType' };
  if (documentType === 'CPF' && !isCpf(document)) return { wrong: 'pix.cpf' };
  if (documentType === 'CNPJ' && !isCnpj(document)) return { wrong: 'pix.cnpj' };
  // The key type CPF or CNPJ names the document kind too.
  if ((pixAccountType === 'CPF' || pixAccountType === 'CNPJ') && pixAccountType !== documentType) return { wrong: 'pix.documentType' };

  const fields: Omit<PixMethodRecord, 'id'> = { payMethod: 'PIX', pixAccountType, documentType, document, beneficiaryName };

  const evp = text(body.evp);
  if (pixAccountType === 'CPF' || pixAccountType === 'CNPJ' || pixAccountType === 'EVP') {
    if (evp === '') return { wrong: 'pix.key' };
    if (pixAccountType === 'CPF' && !isCpf(digitsOf(evp))) return { wrong: 'pix.keyCpf' };
    if (pixAccountType === 'CNPJ' && !isCnpj(digitsOf(evp))) return { wrong: 'pix.keyCnpj' };
    fields.evp = evp;
  }

  const mobile = text(body.mobile);
  const dialCode = text(body.dialCode).replace(/^\+/, '');
  if (mobile !== '' || pixAccountType === 'PHONE') {
    if (!MOBILE.test(mobile) || !DIAL.test(dialCode)) return { wrong: 'pix.phone' };
    fields.mobile = mobile;
    fields.dialCode = dialCode;
    fields.wholeMobileNumber = '+' + dialCode + mobile;
  }

  const email = text(body.email);
  if (email !== '' || pixAccountType === 'EMAIL') {
    if (!EMAIL.test(email)) return { wrong: 'pix.email' };
    fields.email = email;
  }
  return { fields };
}

/** Adds a method for a user (the control surface and tests); refuses a body the route would. */
export function addMethod(world: World, userId: number, body: Record<string, unknown>): PixMethodRecord {
  const read = readMethod(body);
  if ('wrong' in read) throw controlError(`method refused: ${read.wrong}`);
  const state = world.state(payMethodState);
  const record: PixMethodRecord = { id: state.nextId, ...read.fields };
  state.nextId += 1n;
  methodsOf(world, userId).push(record);
  return record;
}

/** A method as the control surface answers it: the id as text. */
function described(m: PixMethodRecord): Record<string, unknown> {
  return { ...m, id: String(m.id) };
}

export const area = defineArea({
  name: 'paymethod',
  prefixes: ['/api/paymethod/'],
  messages,
  register(ctx) {
    ctx.post<PayMethodQueryRequest>('/api/paymethod/user/query', (req) => {
      const { user } = ctx.auth(req);
      const kind = req.body.payMethod;
      if (kind !== undefined && kind !== 'PIX') throw ctx.fail(Codes.PARAMETER_ERROR, 'pix.kind');
      return methodsOf(ctx.world, user.id).map((m) => ({ ...m }));
    });

    ctx.post<PixPayMethodSave>('/api/paymethod/user/pix/save', (req) => {
      const { user } = ctx.auth(req);
      const id = req.body.id;
      const existing = id === undefined || id === null || id === '' ? undefined : methodOf(ctx.world, user.id, id);
      if (id !== undefined && id !== null && id !== '' && !existing) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'pix.unknown');
      const read = readMethod(req.body);
      if ('wrong' in read) throw ctx.fail(Codes.PARAMETER_ERROR, read.wrong);
      if (existing) {
        // A change replaces every field: what the form leaves out is gone.
        for (const key of Object.keys(existing) as Array<keyof PixMethodRecord>) if (key !== 'id') delete existing[key];
        Object.assign(existing, read.fields);
        ctx.log(`pay method ${existing.id} of user ${user.id} changed`);
      } else {
        const state = ctx.world.state(payMethodState);
        const record: PixMethodRecord = { id: state.nextId, ...read.fields };
        state.nextId += 1n;
        methodsOf(ctx.world, user.id).push(record);
        ctx.log(`pay method ${record.id} of user ${user.id} added`);
      }
      return null;
    });

    ctx.post<PayMethodDeleteRequest>('/api/paymethod/user/delete', (req) => {
      const { user } = ctx.auth(req);
      const ids = req.body.ids;
      if (!Array.isArray(ids) || ids.length === 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'pix.ids');
      const found = ids.map((id) => methodOf(ctx.world, user.id, id));
      // Nothing is deleted unless every id is one of the user's.
      if (found.some((m) => !m)) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'pix.unknown');
      const list = methodsOf(ctx.world, user.id);
      const gone = new Set(found);
      const kept = list.filter((m) => !gone.has(m));
      list.splice(0, list.length, ...kept);
      ctx.log(`pay methods of user ${user.id} deleted: ${found.length}`);
      return null;
    });

    // {userId | account, add?: [method bodies]} → {methods}: the user's methods (ids as text)
    ctx.control('paymethod/methods', (b) => {
      const user = controlUser(ctx.world, b);
      if (b.add !== undefined) {
        if (!Array.isArray(b.add)) throw controlError('add must be a list of methods');
        for (const body of b.add) addMethod(ctx.world, user.id, (body ?? {}) as Record<string, unknown>);
      }
      return { methods: methodsOf(ctx.world, user.id).map(described) };
    });
  },
});
