import { describe, expect, it } from 'vitest';
import { createI18nInstance, messages } from '@/locale';

const en = messages.en;
const others = ['es', 'pt'] as const;
const placeholders = (text: string) => [...new Set(text.match(/\{[^{}]+\}/g) ?? [])].sort();

const SEPARATORS = [
  '--------- Discover ---------',
  '--------- Security ---------',
  '--------- OTC ---------',
  '--------- Transfer ---------',
  '--------- Profile ---------',
];

// Texts that are rightly the same in English, Spanish and Portuguese:
// - names of products, brands, banks and social networks, which are never translated;
// - currency codes and the Brazilian tax ids (CPF, CNPJ), which are names, not words;
// - the dial-code rows for Argentina, whose country name is "Argentina" in all three languages;
// - "Swap", the tab text given as the same in every language;
// - the transfer form's scan tip and the address book's and limit page's fixed texts, shown
//   the same in every language.
const SAME_TEXTS = new Set([
  'Oberix', '2FA', 'Drovik', 'POL', 'Pix', 'WalletConnect', 'Google Authenticator', 'BRL – Dorat', 'USD – USDT',
  'Bradesco', 'Itaú', 'BB', 'Santander', 'WhatsApp', 'Facebook', 'Telegram', 'Twitter', 'Instagram',
  'USD', 'BRL', 'CPF', 'CNPJ', 'CPF/CNPJ', 'CPF {CPF number}',
  'Argentina +54', 'Argentina +55',
  'Swap',
  // the older market page's tab, the word used for money of a state in both languages
  'Fiat',
  'Please scan the correct address QR code',
  // the address book's and the limit page's fixed texts
  'Select Network', 'Please select a network', 'Incorrect number',
]);
// "No" and "error" are the Spanish words as well.
const SAME_IN_SPANISH = new Set(['No', 'error']);
const numberOrPunctuation = (text: string) => /^[\d\s+.,:%-]*$/.test(text);
// Each language is named in its own language in every table.
const isLanguageName = (key: string) => key.startsWith('locale.');

describe('message tables', () => {
  // The shipped tables hold 1100 entries; pages add their own keys as they land.
  it('hold every shipped text entry and only texts', () => {
    expect(Object.keys(en).length).toBeGreaterThanOrEqual(1100);
    for (const table of Object.values(messages)) {
      for (const text of Object.values(table)) expect(typeof text).toBe('string');
    }
  });

  it.each(others)('%s holds exactly the English keys, in the same order', (lang) => {
    expect(Object.keys(messages[lang])).toEqual(Object.keys(en));
  });

  it.each(others)('%s translates every text that English has', (lang) => {
    const untranslated = Object.keys(en).filter((key) => {
      const text = messages[lang][key];
      if (text !== en[key] || en[key] === '') return false;
      if (SAME_TEXTS.has(text) || numberOrPunctuation(text) || isLanguageName(key)) return false;
      return !(lang === 'es' && SAME_IN_SPANISH.has(text));
    });
    expect(untranslated).toEqual([]);
  });

  it.each(others)('%s keeps the placeholders and the outer blanks of every English text', (lang) => {
    const broken = Object.keys(en).filter((key) => {
      const text = messages[lang][key];
      if (JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(en[key]))) return true;
      // "," is a joining comma in English and nothing in the other two
      if (key === ',') return false;
      return /^\s/.test(text) !== /^\s/.test(en[key]) || /\s$/.test(text) !== /\s$/.test(en[key]);
    });
    expect(broken).toEqual([]);
  });

  it('hold the section separators with empty texts in every language', () => {
    for (const key of SEPARATORS) {
      for (const table of Object.values(messages)) expect(table[key]).toBe('');
    }
    // and no other entry is empty in English but the one subtitle that is empty by design
    const emptyInEnglish = Object.keys(en).filter((key) => en[key] === '');
    expect(emptyInEnglish.sort()).toEqual([...SEPARATORS, 'login.forgetpsw.subtitle'].sort());
  });

  it('write keys exactly, odd ones included', () => {
    for (const key of [
      'address.edit..enter.nickname',
      'global.device unsupport.biometrics.tip',
      'Transfering\nPlease do not exit wallet',
      'You need to complete ',
      ' of the following verification types to continue.',
      'Link the ',
      ' app to access the verification codes even if your phone is offline.',
      'Available: ',
      'Top up range: ',
      'Withdrawal range: ',
      'CPF {CPF number}',
      ',',
    ]) {
      expect(en, JSON.stringify(key)).toHaveProperty([key]);
    }
  });
});

// Texts given for the page table, the tab bar and the sign-in checks, in English, Spanish and Portuguese.
const GIVEN: [key: string, en: string, es: string, pt: string][] = [
  ['tabbar.mainpage', 'Home', 'Inicio', 'Início'],
  ['tabbar.predictPage', 'Trade', 'Operar', 'Negociar'],
  ['tabbar.marketpage', 'Swap', 'Swap', 'Swap'],
  ['tabbar.discoverpage', 'Discover', 'Explorar', 'Explorar'],
  ['tabbar.homepage', 'Me', 'Perfil', 'Perfil'],
  ['login.region.title', 'Country/Region', 'País/Región', 'País/Região'],
  ['login.region.hot', 'Most Popular', 'Más popular', 'Mais popular'],
  ['login.region.other', 'Others', 'Otros', 'Outros'],
  ['address.list.title', 'Address Book', 'Contactos', 'Contato'],
  ['address.edit.title', 'Add new address', 'Agregar nuevo contacto', 'Adicionar novos contatos'],
  ['exchange.history', 'Exchange History', 'Historial de cambio', 'Histórico de câmbio'],
  ['exchange.detail.title', 'Exchange Detail', 'Solicitud de cambio', 'Pedido de câmbio'],
  ['login.mpc.reset.title', 'Reset License', 'Restablecer licencia', 'Redefinir licença'],
  ['login.mpc.export.title', 'Export License', 'Exporta licencia', 'Exportar licença'],
  ['login.mpc.import.title', 'Import License', 'Importar licencia', 'Importar licença'],
  ['login.mpc.guide.exit', 'Log Out', 'Cerrar sesión', 'Sair'],
  ['login.twofa.skip', 'Skip', 'Omitir', 'Omitir'],
  ['global.phone.empty.tip', 'Phone number cannot be empty', "Completa el campo 'Número de teléfono'", "Complete o campo 'Número de telefone'"],
  ['global.password.format.tip', 'Password must be 8-16 characters long', 'La contraseña debe tener entre 8-16 caracteres', 'A senha deve ter entre 8-16 caracteres'],
  ['global.security.relogin.tip', 'For security reasons, please login again', 'Por razones de seguridad, inicie sesión nuevamente', 'Por motivos de segurança, faça login novamente'],
  ['address.edit..enter.nickname', 'Enter nickname', 'Ingresa un apodo', 'Insira um nickname'],
  ['global.device unsupport.biometrics.tip', 'This device does not support biometric data', 'El uso de datos biométricos no está disponible para este dispositivo', 'O uso de dados biométricos não está disponível neste dispositivo'],
  ['index.language-change-confirm', 'Applying this setting will restart the app.', 'Es necesario reiniciar la app para aplicar los cambios.', 'É necessário reiniciar o aplicativo para realizar as alterações.'],
  ['locale.en', 'English', 'English', 'English'],
  ['locale.pt', 'Português (Brasil)', 'Português (Brasil)', 'Português (Brasil)'],
  ['locale.es', 'Español', 'Español', 'Español'],
  ['global.server.connection.failed', 'Network Error', 'Error de red', 'Erro de rede'],
  ['login.forgetpsw.subtitle', '', '', ''],
  [',', ',', '', ''],
  ['Setting', 'Settings', 'Configuración', 'Configurações'],
  ['Transfer from', 'Transfer from ', 'Transferir desde ', 'Transferir de '],
  ['Transfering\nPlease do not exit wallet', 'Transferring\nDo not exit Oberix', 'Transfiriendo\nNo salgas de Oberix', 'Transferindo\nNão saia da Oberix'],
];

describe('given texts', () => {
  it.each(GIVEN)('%j shows as given in each language', (key, enText, esText, ptText) => {
    expect(createI18nInstance('en').global.t(key)).toBe(enText);
    expect(createI18nInstance('es').global.t(key)).toBe(esText);
    expect(createI18nInstance('pt').global.t(key)).toBe(ptText);
  });

  it('join a hint from "," and "then click on" with the comma in English only', () => {
    const hint = (lang: string) => {
      const { t } = createI18nInstance(lang).global;
      return t(',') + ' ' + t('then click on');
    };
    expect(hint('en')).toBe(', then click on');
    expect(hint('es')).toBe(' luego haz clic en');
    expect(hint('pt')).toBe(' depois clique em');
  });
});
