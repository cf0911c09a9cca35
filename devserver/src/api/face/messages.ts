/*
 * Holds the refusal texts of the face area in English, Spanish and Portuguese; the area registers
 * them, and its handlers pick one by passing its key to `ctx.fail`, so both spellings must agree.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'face.check': {
    en: 'The face did not pass the security check',
    es: 'El rostro no superó el control de seguridad',
    pt: 'O rosto não passou na verificação de segurança',
  },
  'face.exists': {
    en: 'A 3D face is already saved, change it instead',
    es: 'Ya hay un rostro 3D guardado, cámbialo en su lugar',
    pt: 'Já existe um rosto 3D salvo, altere-o em vez disso',
  },
  'face.address': {
    en: 'This is not your wallet address',
    es: 'Esta no es la dirección de tu billetera',
    pt: 'Este não é o endereço da sua carteira',
  },
});
