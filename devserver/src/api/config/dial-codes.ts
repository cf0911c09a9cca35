// The server's dial-code list for the phone fields: countries grouped under their titles, in
// the order the app shows them.

export interface DialCodeListRow {
  ch: string;
  en: string;
  pt: string;
  es: string;
  code: string;
  flagPosition: string;
  phoneReg: string;
  countryCode: string;
}

function row(countryCode: string, code: string, en: string, pt: string, es: string, ch: string, phoneReg?: string): DialCodeListRow {
  return { ch, en, pt, es, code, flagPosition: '', phoneReg: phoneReg ?? `/^(\\+${code})\\d+$/`, countryCode };
}

/** What the list answers: a few popular countries, then the others by initial. */
export const DIAL_CODE_LIST: { letter: string; data: DialCodeListRow[] }[] = [
  {
    letter: 'Hot',
    data: [
      row('BR', '55', 'Brazil', 'Brasil', 'Brasil', '巴西', '/^(\\+55)[1-9]{2}[2-9]{1}\\d{3,4}\\d{4}$/'),
      row('AR', '54', 'Argentina', 'Argentina', 'Argentina', '阿根廷'),
    ],
  },
  {
    letter: 'C',
    data: [
      row('CA', '1', 'Canada', 'Canadá', 'Canadá', '加拿大'),
      row('CL', '56', 'Chile', 'Chile', 'Chile', '智利'),
      row('CO', '57', 'Colombia', 'Colômbia', 'Colombia', '哥伦比亚'),
    ],
  },
  {
    letter: 'M',
    data: [row('MX', '52', 'Mexico', 'México', 'México', '墨西哥')],
  },
  {
    letter: 'P',
    data: [
      row('PY', '595', 'Paraguay', 'Paraguai', 'Paraguay', '巴拉圭'),
      row('PE', '51', 'Peru', 'Peru', 'Perú', '秘鲁'),
      row('PT', '351', 'Portugal', 'Portugal', 'Portugal', '葡萄牙'),
    ],
  },
  {
    letter: 'U',
    data: [
      row('US', '1', 'United States', 'Estados Unidos', 'Estados Unidos', '美国'),
      row('UY', '598', 'Uruguay', 'Uruguai', 'Uruguay', '乌拉圭'),
    ],
  },
];
