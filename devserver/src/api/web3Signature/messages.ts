/*
 * Registers the texts for signing errors under four dotted keys, each in English, Spanish and
 * Portuguese; the shared "sig." prefix keeps them apart from other areas' keys such as
 * "website.url".
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'sig.params': { en: 'The signing request is incomplete', es: 'La solicitud de firma está incompleta', pt: 'A solicitação de assinatura está incompleta' },
  'sig.account': { en: 'This account cannot sign here', es: 'Esta cuenta no puede firmar aquí', pt: 'Esta conta não pode assinar aqui' },
  'sig.start': { en: 'The signature could not be started', es: 'No se pudo iniciar la firma', pt: 'Não foi possível iniciar a assinatura' },
  'sig.session': { en: 'No such signature', es: 'No existe esa firma', pt: 'Essa assinatura não existe' },
});
