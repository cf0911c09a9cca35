/*
 * Supplies the refusal texts for wallet transactions in English, Spanish and Portuguese, handed to
 * defineMessages as one table when the module loads. The signing route picks an entry by its key
 * in ctx.fail and gives the error code separately, so a key fixes the wording but not the code. An
 * unconfirmed transaction, for example, is refused with Codes.PARAMETER_ERROR and
 * 'tx.notConfirmed'. The texts are fixed sentences without placeholders, so amounts, limits and
 * addresses never appear in them.
 */
import { defineMessages } from '../../messages';

/**
 * Keys are written as string literals where they are thrown, so a renamed key must change there
 * too. The signing route answers Codes.FAILED for 'tx.signing', 'tx.notPending' and 'tx.noShare'
 * alike, which leaves the text to tell them apart. 'tx.noShare' has to fit two cases: no signing
 * account for the wallet type, and a session that could not be started. 'tx.tssKey' also answers
 * two identical keys. 'tx.kyaFlagged' is tested before 'tx.kyaPending'; with kyaPending at 2, two
 * unforced starts get the pending text and the third goes on. A shortage found at settlement sets
 * errCode 30001 on the record instead of using 'tx.insufficient'.
 */
export const messages = defineMessages({
  'pin.set': { en: 'A payment PIN is already set', es: 'Ya hay un PIN de pago configurado', pt: 'Já existe um PIN de pagamento definido' },
  'tx.unknown': { en: 'Transaction not found', es: 'Transacción no encontrada', pt: 'Transação não encontrada' },
  'tx.notPending': {
    en: 'This transaction can no longer be confirmed',
    es: 'Esta transacción ya no se puede confirmar',
    pt: 'Esta transação não pode mais ser confirmada',
  },
  'tx.notConfirmed': {
    en: 'Confirm the transaction before signing it',
    es: 'Confirma la transacción antes de firmarla',
    pt: 'Confirme a transação antes de assiná-la',
  },
  'tx.signing': { en: 'This transaction is already being signed', es: 'Esta transacción ya se está firmando', pt: 'Esta transação já está sendo assinada' },
  'tx.tssKey': { en: 'Two signing keys are required', es: 'Se requieren dos claves de firma', pt: 'São necessárias duas chaves de assinatura' },
  'tx.noShare': {
    en: 'This wallet cannot sign on this server',
    es: 'Esta billetera no puede firmar en este servidor',
    pt: 'Esta carteira não pode assinar neste servidor',
  },
  'tx.insufficient': { en: 'Insufficient balance', es: 'Saldo insuficiente', pt: 'Saldo insuficiente' },
  'tx.dailyLimit': {
    en: 'This transfer exceeds your daily transfer limit',
    es: 'Esta transferencia supera tu límite diario de transferencias',
    pt: 'Esta transferência excede seu limite diário de transferências',
  },
  'tx.monthlyLimit': {
    en: 'This transfer exceeds your monthly transfer limit',
    es: 'Esta transferencia supera tu límite mensual de transferencias',
    pt: 'Esta transferência excede seu limite mensal de transferências',
  },
  'tx.singleLimit': {
    en: 'This transfer exceeds your single transfer limit. Verify it with a code',
    es: 'Esta transferencia supera tu límite por transferencia. Verifícala con un código',
    pt: 'Esta transferência excede seu limite por transferência. Verifique-a com um código',
  },
  'tx.highRisk': {
    en: 'The receiving address is at high risk',
    es: 'La dirección de destino es de alto riesgo',
    pt: 'O endereço de destino é de alto risco',
  },
  'tx.checklist': {
    en: 'Additional verification is required for this transfer',
    es: 'Esta transferencia requiere una verificación adicional',
    pt: 'Esta transferência requer uma verificação adicional',
  },
  'tx.receiverWrong': {
    en: 'The characters do not match the recipient account',
    es: 'Los caracteres no coinciden con la cuenta del destinatario',
    pt: 'Os caracteres não correspondem à conta do destinatário',
  },
  'tx.kyaPending': {
    en: 'The receiving address is still being verified',
    es: 'La dirección de destino aún se está verificando',
    pt: 'O endereço de destino ainda está sendo verificado',
  },
  'tx.recipientCheck': {
    en: 'Confirm the recipient before this transfer',
    es: 'Confirma el destinatario antes de esta transferencia',
    pt: 'Confirme o destinatário antes desta transferência',
  },
  'tx.amount': { en: 'Enter a valid amount', es: 'Introduce un importe válido', pt: 'Informe um valor válido' },
  'tx.address': { en: 'Enter a valid address', es: 'Introduce una dirección válida', pt: 'Informe um endereço válido' },
  'tx.token': { en: 'This token cannot be sent', es: 'Este token no se puede enviar', pt: 'Este token não pode ser enviado' },
  'tx.account': { en: 'This wallet is not yours', es: 'Esta billetera no es tuya', pt: 'Esta carteira não é sua' },
  'tx.kyaFlagged': {
    en: 'The receiving address has been flagged as risky',
    es: 'La dirección de destino fue marcada como riesgosa',
    pt: 'O endereço de destino foi marcado como arriscado',
  },
});
