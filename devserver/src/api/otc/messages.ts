/*
 * Holds the wording the OTC order API shows to users, in English, Spanish and Portuguese, as one
 * table of data with no logic of its own. Most entries are sentences telling the user why a
 * request was refused or what to do first: a bad amount, a limit reached, a missing wallet or Pix
 * account, an order past the point of paying or cancelling. The `otc.bank.*` entries are
 * different: short labels for the fields of a bank account. The state machine's control errors do
 * not come from here; they are English strings built where they are thrown.
 */
import { defineMessages } from '../../messages';

/**
 * Every entry carries the same three languages, so a new key needs `en`, `es` and `pt` together.
 * The names in braces are slots for values and must be spelled alike in each language: `otc.min`,
 * `otc.max` and `otc.largeMin` take `amount` and `currency`, so 50 and BRL put into `otc.min` read
 * "The minimum amount is 50 BRL". Other texts have no slots; `otc.page` therefore spells out its
 * bounds (pages from 0, sizes 1 to 100) as fixed words, which have to be edited in all three
 * languages if the accepted range changes. Keys are plain strings, so renaming one means changing
 * its users too.
 */
export const messages = defineMessages({
  'otc.product': {
    en: 'This currency pair is not offered',
    es: 'Este par de monedas no está disponible',
    pt: 'Este par de moedas não é oferecido',
  },
  'otc.amount': { en: 'Enter a valid amount', es: 'Ingresa un monto válido', pt: 'Informe um valor válido' },
  'otc.offer': {
    en: 'This payment method is no longer offered',
    es: 'Este método de pago ya no está disponible',
    pt: 'Este método de pagamento não é mais oferecido',
  },
  'otc.min': {
    en: 'The minimum amount is {amount} {currency}',
    es: 'El monto mínimo es {amount} {currency}',
    pt: 'O valor mínimo é {amount} {currency}',
  },
  'otc.max': {
    en: 'The maximum amount is {amount} {currency}',
    es: 'El monto máximo es {amount} {currency}',
    pt: 'O valor máximo é {amount} {currency}',
  },
  'otc.largeMin': {
    en: 'Extra-large top-ups start at {amount} {currency}',
    es: 'Las recargas extragrandes empiezan en {amount} {currency}',
    pt: 'As recargas extragrandes começam em {amount} {currency}',
  },
  'otc.email': {
    en: 'Link a valid email address to use this provider',
    es: 'Vincula un correo electrónico válido para usar este proveedor',
    pt: 'Vincule um e-mail válido para usar este provedor',
  },
  'otc.contactEmail': {
    en: 'Enter a valid contact email',
    es: 'Ingresa un correo de contacto válido',
    pt: 'Informe um e-mail de contato válido',
  },
  'otc.pixRequired': {
    en: 'Add a Pix account with its CPF or CNPJ to withdraw with this provider',
    es: 'Agrega una cuenta Pix con su CPF o CNPJ para retirar con este proveedor',
    pt: 'Adicione uma conta Pix com CPF ou CNPJ para sacar com este provedor',
  },
  'otc.pixUnknown': {
    en: 'This Pix account no longer exists',
    es: 'Esta cuenta Pix ya no existe',
    pt: 'Esta conta Pix não existe mais',
  },
  'otc.balance': {
    en: 'This amount exceeds your balance',
    es: 'Este monto supera tu saldo',
    pt: 'Este valor excede seu saldo',
  },
  'otc.noWallet': {
    en: 'Create your wallet first',
    es: 'Primero crea tu billetera',
    pt: 'Crie sua carteira primeiro',
  },
  'otc.dailyRechargeAmount': {
    en: 'You reached the daily top-up amount',
    es: 'Alcanzaste el monto diario de recargas',
    pt: 'Você atingiu o valor diário de recargas',
  },
  'otc.dailyRechargeTimes': {
    en: 'You reached the daily number of top-ups',
    es: 'Alcanzaste la cantidad diaria de recargas',
    pt: 'Você atingiu o número diário de recargas',
  },
  'otc.dailyWithdrawalAmount': {
    en: 'You reached the daily withdrawal amount',
    es: 'Alcanzaste el monto diario de retiros',
    pt: 'Você atingiu o valor diário de saques',
  },
  'otc.dailyWithdrawalTimes': {
    en: 'You reached the daily number of withdrawals',
    es: 'Alcanzaste la cantidad diaria de retiros',
    pt: 'Você atingiu o número diário de saques',
  },
  'otc.unknown': { en: 'This order does not exist', es: 'Este pedido no existe', pt: 'Este pedido não existe' },
  'otc.notPending': {
    en: 'This order is no longer waiting for payment',
    es: 'Este pedido ya no espera el pago',
    pt: 'Este pedido não aguarda mais o pagamento',
  },
  'otc.notCancellable': {
    en: 'This order can no longer be cancelled',
    es: 'Este pedido ya no se puede cancelar',
    pt: 'Este pedido não pode mais ser cancelado',
  },
  'otc.provider': {
    en: 'Choose a provider',
    es: 'Elige un proveedor',
    pt: 'Escolha um provedor',
  },
  'otc.page': {
    en: 'pageNumber starts at 0 and pageSize is from 1 to 100',
    es: 'pageNumber empieza en 0 y pageSize va de 1 a 100',
    pt: 'pageNumber começa em 0 e pageSize vai de 1 a 100',
  },
  'otc.bank.name': { en: 'Bank', es: 'Banco', pt: 'Banco' },
  'otc.bank.holder': { en: 'Account holder', es: 'Titular de la cuenta', pt: 'Titular da conta' },
  'otc.bank.branch': { en: 'Branch', es: 'Sucursal', pt: 'Agência' },
  'otc.bank.account': { en: 'Account number', es: 'Número de cuenta', pt: 'Número da conta' },
  'otc.bank.swift': { en: 'SWIFT', es: 'SWIFT', pt: 'SWIFT' },
  'otc.bank.reference': { en: 'Payment reference', es: 'Referencia del pago', pt: 'Referência do pagamento' },
});
