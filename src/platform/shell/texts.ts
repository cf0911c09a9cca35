// The shell's own prompts and labels. They belong to the shell, not to the app's message
// tables, so they are kept here in the three languages the app ships.
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    quit: 'Press back again to exit',
    back: 'Back',
    ok: 'OK',
    cancel: 'Cancel',
    copied: 'Copied',
    notFound: 'Page not found',
    closed: 'App closed',
    reopen: 'Open again',
    fingerPrint: 'Touch the fingerprint sensor',
    facial: 'Look at the screen',
    verify: 'Verify',
    confirm: 'Confirm',
    captchaTitle: 'Security check',
    captchaRobot: 'I am not a robot',
    captchaAnswer: 'Your answer',
    captchaFailed: 'Verification failed, please try again',
    captchaCancelled: 'Verification cancelled',
    captchaTimedOut: 'Verification timed out',
    faceTitle: '3D Face',
    faceHint: 'Look at the camera and hold still',
    faceNoFace: 'No face found, please try again',
    faceNoCamera: 'No camera available, choose a photo of your face',
    facePhoto: 'Choose a photo',
    logUploaded: 'Logs uploaded',
    logUploadFailed: 'Log upload failed',
  },
  es: {
    quit: 'Pulse atrás de nuevo para salir',
    back: 'Volver',
    ok: 'Aceptar',
    cancel: 'Cancelar',
    copied: 'Copiado',
    notFound: 'Página no encontrada',
    closed: 'Aplicación cerrada',
    reopen: 'Abrir de nuevo',
    fingerPrint: 'Toque el sensor de huellas',
    facial: 'Mire la pantalla',
    verify: 'Verificar',
    confirm: 'Confirmar',
    captchaTitle: 'Control de seguridad',
    captchaRobot: 'No soy un robot',
    captchaAnswer: 'Su respuesta',
    captchaFailed: 'La verificación falló, inténtelo de nuevo',
    captchaCancelled: 'Verificación cancelada',
    captchaTimedOut: 'La verificación caducó',
    faceTitle: 'Rostro 3D',
    faceHint: 'Mire a la cámara y no se mueva',
    faceNoFace: 'No se encontró ningún rostro, inténtelo de nuevo',
    faceNoCamera: 'No hay cámara disponible, elija una foto de su rostro',
    facePhoto: 'Elegir una foto',
    logUploaded: 'Registros enviados',
    logUploadFailed: 'No se pudieron enviar los registros',
  },
  pt: {
    quit: 'Pressione voltar novamente para sair',
    back: 'Voltar',
    ok: 'OK',
    cancel: 'Cancelar',
    copied: 'Copiado',
    notFound: 'Página não encontrada',
    closed: 'Aplicativo fechado',
    reopen: 'Abrir novamente',
    fingerPrint: 'Toque o sensor de digital',
    facial: 'Olhe para a tela',
    verify: 'Verificar',
    confirm: 'Confirmar',
    captchaTitle: 'Verificação de segurança',
    captchaRobot: 'Não sou um robô',
    captchaAnswer: 'Sua resposta',
    captchaFailed: 'A verificação falhou, tente novamente',
    captchaCancelled: 'Verificação cancelada',
    captchaTimedOut: 'A verificação expirou',
    faceTitle: 'Rosto 3D',
    faceHint: 'Olhe para a câmera e fique parado',
    faceNoFace: 'Nenhum rosto encontrado, tente novamente',
    faceNoCamera: 'Nenhuma câmera disponível, escolha uma foto do seu rosto',
    facePhoto: 'Escolher uma foto',
    logUploaded: 'Registros enviados',
    logUploadFailed: 'Falha ao enviar os registros',
  },
};

export type ShellTextKey = keyof (typeof TEXTS)['en'];

/** The shell text in `locale` ("pt-BR" reads as "pt"), English where the language is missing. */
export function shellText(key: ShellTextKey, locale: string): string {
  const lang = (locale || 'en').slice(0, 2).toLowerCase();
  return (TEXTS[lang] ?? TEXTS.en)[key] ?? TEXTS.en[key];
}

/**
 * A title or tab text as shown: "%key%" is looked up in the current locale's table, then in
 * English, else the key itself; any other text is shown as written.
 */
export function resolveTitle(text: string | undefined, locale: string, messages: Record<string, Record<string, string>>): string {
  if (!text) return '';
  const m = /^%(.+)%$/.exec(text);
  if (!m) return text;
  const key = m[1];
  const table = messages[locale] ?? messages[(locale || '').slice(0, 2)];
  return table?.[key] ?? messages.en?.[key] ?? key;
}
