// The built-in table of countries and territories with their dial codes. The phone check
// takes a dial code's pattern from it, and the dial-code picker falls back to it when the
// server's list cannot be had. Fixed data: nothing here writes to the table.

export interface DialCodeRow {
  /** Name in Chinese (no screen shows it). */
  ch: string;
  /**
   * The one name the other code depends on: dialCodeRowName falls back to it when the requested
   * language is not offered or that name is empty, and dialCodeGroupsForDisplay sorts by it
   * whatever language is shown. Keep it filled in every row. A row with no "en" at all would make
   * the sort fail when it calls localeCompare on the missing value, and an empty one would leave
   * the fallback with nothing to show.
   */
  en: string;
  /** Dial code: digits without "+". */
  code: string;
  /** Background offset of the flag in the sprite (no screen uses it). */
  flagPosition: string;
  /**
   * Portuguese name, read through row[key] in dialCodeRowName, so the field name has to stay equal
   * to the language value "pt". Unlike the English name it may be empty: the row then shows its
   * English name. It plays no part in sorting, so "Alemanha" is still placed where "Germany"
   * belongs.
   */
  pt: string;
  /**
   * Spanish name, found the same way under the language value "es" and with the same fallback to
   * English. Changing it affects only the text that is shown, not the row's place in the sorted
   * list or the result of a lookup, since lookups compare the dial code alone.
   */
  es: string;
  /** The pattern a complete number ("+", dial code, national digits) must match, between slashes. */
  phoneReg: string;
  /** ISO 3166-1 alpha-2 ("XD" Ascension Island, "YK" Kosovo). */
  countryCode: string;
}

/**
 * One section of the table. The same shape serves both the stored data and the result of
 * dialCodeGroupsForDisplay, but the order of the rows means different things in the two: in the
 * stored table it decides which row a shared dial code resolves to, while in the display copy it
 * is simply the order by English name.
 */
export interface DialCodeGroup {
  /**
   * Heading of the section. In the built-in table it is a word, "Hot" or "Other", and not a single
   * letter of the alphabet, so code that consumes it should not expect one character. The lookup
   * ignores it, and dialCodeGroupsForDisplay carries it over unchanged.
   */
  letter: string;
  /**
   * Rows of the section, in an order that matters to findDialCodeRow: among rows with the same
   * code the earliest is returned. An empty array is harmless, because the lookup then moves on to
   * the next group and the display copy is simply an empty section.
   */
  data: DialCodeRow[];
}

/**
 * The shape that dialCodeGroupsForDisplay accepts, so a caller can have another table arranged for
 * display in place of the built-in one. Such a table affects display only: findDialCodeRow, and
 * with it the phone check, reads the dialCodeTable constant directly. A dial code that exists only
 * in the other table therefore has no row here, and matchesDialCodePattern answers undefined for
 * it.
 */
export interface DialCodeTable {
  /**
   * Sections in display order. dialCodeGroupsForDisplay sorts inside each section but leaves the
   * sections themselves where they are, so whatever comes first here comes first on screen. It is
   * also the order in which findDialCodeRow searches, which means that a row in an earlier section
   * wins over one with the same code in a later section.
   */
  list: DialCodeGroup[];
}

/**
 * Each row states its dial code twice, in "code" and inside "phoneReg", and the two must change
 * together: the lookup uses the first, the match uses the second. Rows sharing a code need the
 * same pattern, as only the first is ever found. Backslashes are doubled because the patterns are
 * string literals. Brazil alone has a detailed pattern: two digits 1-9, one digit 2-9, then seven
 * or eight more, so 10 or 11 national digits; 11987654321 fits as 11, 9, 8765, 4321. The other
 * rows ask only for one or more digits after the code.
 */
export const dialCodeTable: DialCodeTable = {
  list: [
    {
      letter: 'Hot',
      data: [
        { ch: '阿根廷', en: 'Argentina', code: '54', flagPosition: '-1px -137px', pt: 'Argentina', es: 'Argentina', phoneReg: '/^(\\+54)\\d+$/', countryCode: 'AR' },
        { ch: '巴西', en: 'Brazil', code: '55', flagPosition: '-1px -1004px', pt: 'Brasil', es: 'Brasil', phoneReg: '/^(\\+55)[1-9]{2}[2-9]{1}\\d{3,4}\\d{4}$/', countryCode: 'BR' },
      ],
    },
    {
      letter: 'Other',
      data: [
        { ch: '安圭拉', en: 'Anguilla', code: '1264', flagPosition: '-1px -69px', pt: 'Anguila', es: 'Anguila', phoneReg: '/^(\\+1264)\\d+$/', countryCode: 'AI' },
        { ch: '安提瓜和巴布达', en: 'Antigua and Barbuda', code: '1268', flagPosition: '-1px -52px', pt: 'Antígua e Barbuda', es: 'Antigua y Barbuda', phoneReg: '/^(\\+1268)\\d+$/', countryCode: 'AG' },
        { ch: '巴巴多斯', en: 'Barbados', code: '1246', flagPosition: '-1px -256px', pt: 'Barbados', es: 'Barbados', phoneReg: '/^(\\+1246)\\d+$/', countryCode: 'BB' },
        { ch: '巴哈马', en: 'Bahamas', code: '1242', flagPosition: '-1px -477px', pt: 'Bahamas', es: 'Bahamas', phoneReg: '/^(\\+1242)\\d+$/', countryCode: 'BS' },
        { ch: '百慕大', en: 'Bermuda', code: '1441', flagPosition: '-1px -392px', pt: 'Bermudas', es: 'Bermudas', phoneReg: '/^(\\+1441)\\d+$/', countryCode: 'BM' },
        { ch: '北马里亚纳群岛', en: 'Northern Mariana Islands', code: '1', flagPosition: '-1px -2296px', pt: 'Ilhas Marianas do Norte', es: 'Islas Marianas del Norte', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'MP' },
        { ch: '波多黎各', en: 'Puerto Rico', code: '1787', flagPosition: '-1px -2840px', pt: 'Porto Rico', es: 'Puerto Rico', phoneReg: '/^(\\+1787)\\d+$/', countryCode: 'PR' },
        { ch: '多米尼加共和国', en: 'Dominican Republic', code: '1809', flagPosition: '-1px -919px', pt: 'República Dominicana', es: 'República Dominicana', phoneReg: '/^(\\+1809)\\d+$/', countryCode: 'DO' },
        { ch: '多米尼克', en: 'Dominica', code: '1', flagPosition: '-1px -902px', pt: 'Dominica', es: 'Dominica', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'DM' },
        { ch: '格林纳达', en: 'Grenada', code: '1473', flagPosition: '-1px -1191px', pt: 'Granada', es: 'Granada', phoneReg: '/^(\\+1473)\\d+$/', countryCode: 'GD' },
        { ch: '关岛', en: 'Guam', code: '1671', flagPosition: '-1px -1395px', pt: 'Guam', es: 'Guam', phoneReg: '/^(\\+1671)\\d+$/', countryCode: 'GU' },
        { ch: '荷属圣马丁', en: 'Sint Maarten', code: '1', flagPosition: '-1px -3316px', pt: 'Sint Maarten', es: 'Sint Maarten', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'SX' },
        { ch: '加拿大', en: 'Canada', code: '1', flagPosition: '-1px -562px', pt: 'Canadá', es: 'Canadá', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'CA' },
        { ch: '开曼群岛', en: 'Cayman Islands', code: '1', flagPosition: '-1px -1871px', pt: 'Ilhas Cayman', es: 'Islas Caimán', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'KY' },
        { ch: '美国', en: 'United States', code: '1', flagPosition: '-1px -3639px', pt: 'Estados Unidos', es: 'Estados Unidos', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'US' },
        { ch: '蒙特塞拉特', en: 'Montserrat', code: '1664', flagPosition: '-1px -2347px', pt: 'Montserrat', es: 'Montserrat', phoneReg: '/^(\\+1664)\\d+$/', countryCode: 'MS' },
        { ch: '圣卢西亚', en: 'St. Lucia', code: '1758', flagPosition: '-1px -1939px', pt: 'Santa Lúcia', es: 'Santa Lucía', phoneReg: '/^(\\+1758)\\d+$/', countryCode: 'LC' },
        { ch: '特立尼达和多巴哥', en: 'Trinidad and Tobago', code: '1868', flagPosition: '-1px -3537px', pt: 'Trinidad e Tobago', es: 'Trinidad y Tobago', phoneReg: '/^(\\+1868)\\d+$/', countryCode: 'TT' },
        { ch: '牙买加', en: 'Jamaica', code: '1876', flagPosition: '-1px -1684px', pt: 'Jamaica', es: 'Jamaica', phoneReg: '/^(\\+1876)\\d+$/', countryCode: 'JM' },
        { ch: '俄罗斯', en: 'Russia', code: '7', flagPosition: '-1px -2993px', pt: 'Rússia', es: 'Rusia', phoneReg: '/^(\\+7)\\d+$/', countryCode: 'RU' },
        { ch: '哈萨克斯坦', en: 'Kazakhstan', code: '7', flagPosition: '-1px -1888px', pt: 'Cazaquistão', es: 'Kazajistán', phoneReg: '/^(\\+7)\\d+$/', countryCode: 'KZ' },
        { ch: '埃及', en: 'Egypt', code: '20', flagPosition: '-1px -987px', pt: 'Egito', es: 'Egipto', phoneReg: '/^(\\+20)\\d+$/', countryCode: 'EG' },
        { ch: '南非', en: 'South Africa', code: '27', flagPosition: '-1px -3843px', pt: 'África do Sul', es: 'Sudáfrica', phoneReg: '/^(\\+27)\\d+$/', countryCode: 'ZA' },
        { ch: '希腊', en: 'Greece', code: '30', flagPosition: '-1px -1361px', pt: 'Grécia', es: 'Grecia', phoneReg: '/^(\\+30)\\d+$/', countryCode: 'GR' },
        { ch: '荷兰', en: 'Netherlands', code: '31', flagPosition: '-1px -2585px', pt: 'Países Baixos', es: 'Países Bajos', phoneReg: '/^(\\+31)\\d+$/', countryCode: 'NL' },
        { ch: '比利时', en: 'Belgium', code: '32', flagPosition: '-1px -290px', pt: 'Bélgica', es: 'Bélgica', phoneReg: '/^(\\+32)\\d+$/', countryCode: 'BE' },
        { ch: '法国', en: 'France', code: '33', flagPosition: '-1px -1140px', pt: 'França', es: 'Francia', phoneReg: '/^(\\+33)\\d+$/', countryCode: 'FR' },
        { ch: '西班牙', en: 'Spain', code: '34', flagPosition: '-1px -1021px', pt: 'Espanha', es: 'España', phoneReg: '/^(\\+34)\\d+$/', countryCode: 'ES' },
        { ch: '匈牙利', en: 'Hungary', code: '36', flagPosition: '-1px -1514px', pt: 'Hungria', es: 'Hungría', phoneReg: '/^(\\+36)\\d+$/', countryCode: 'HU' },
        { ch: '意大利', en: 'Italy', code: '39', flagPosition: '-1px -1667px', pt: 'Itália', es: 'Italia', phoneReg: '/^(\\+39)\\d+$/', countryCode: 'IT' },
        { ch: '罗马尼亚', en: 'Romania', code: '40', flagPosition: '-1px -2959px', pt: 'Romênia', es: 'Rumanía', phoneReg: '/^(\\+40)\\d+$/', countryCode: 'RO' },
        { ch: '瑞士', en: 'Switzerland', code: '41', flagPosition: '-1px -630px', pt: 'Suíça', es: 'Suiza', phoneReg: '/^(\\+41)\\d+$/', countryCode: 'CH' },
        { ch: '奥地利', en: 'Austria', code: '43', flagPosition: '-1px -171px', pt: 'Áustria', es: 'Austria', phoneReg: '/^(\\+43)\\d+$/', countryCode: 'AT' },
        { ch: '英国', en: 'United Kingdom', code: '44', flagPosition: '-1px -1174px', pt: 'Reino Unido', es: 'Reino Unido', phoneReg: '/^(\\+44)\\d+$/', countryCode: 'GB' },
        { ch: '丹麦', en: 'Denmark', code: '45', flagPosition: '-1px -885px', pt: 'Dinamarca', es: 'Dinamarca', phoneReg: '/^(\\+45)\\d+$/', countryCode: 'DK' },
        { ch: '瑞典', en: 'Sweden', code: '46', flagPosition: '-1px -3095px', pt: 'Suécia', es: 'Suecia', phoneReg: '/^(\\+46)\\d+$/', countryCode: 'SE' },
        { ch: '挪威', en: 'Norway', code: '47', flagPosition: '-1px -2602px', pt: 'Noruega', es: 'Noruega', phoneReg: '/^(\\+47)\\d+$/', countryCode: 'NO' },
        { ch: '波兰', en: 'Poland', code: '48', flagPosition: '-1px -2806px', pt: 'Polônia', es: 'Polonia', phoneReg: '/^(\\+48)\\d+$/', countryCode: 'PL' },
        { ch: '德国', en: 'Germany', code: '49', flagPosition: '-1px -851px', pt: 'Alemanha', es: 'Alemania', phoneReg: '/^(\\+49)\\d+$/', countryCode: 'DE' },
        { ch: '秘鲁', en: 'Peru', code: '51', flagPosition: '-1px -2721px', pt: 'Peru', es: 'Perú', phoneReg: '/^(\\+51)\\d+$/', countryCode: 'PE' },
        { ch: '墨西哥', en: 'Mexico', code: '52', flagPosition: '-1px -2432px', pt: 'México', es: 'México', phoneReg: '/^(\\+52)\\d+$/', countryCode: 'MX' },
        { ch: '古巴', en: 'Cuba', code: '53', flagPosition: '-1px -766px', pt: 'Cuba', es: 'Cuba', phoneReg: '/^(\\+53)\\d+$/', countryCode: 'CU' },
        { ch: '智利', en: 'Chile', code: '56', flagPosition: '-1px -681px', pt: 'Chile', es: 'Chile', phoneReg: '/^(\\+56)\\d+$/', countryCode: 'CL' },
        { ch: '哥伦比亚', en: 'Colombia', code: '57', flagPosition: '-1px -732px', pt: 'Colômbia', es: 'Colombia', phoneReg: '/^(\\+57)\\d+$/', countryCode: 'CO' },
        { ch: '委内瑞拉', en: 'Venezuela', code: '58', flagPosition: '-1px -3690px', pt: 'Venezuela', es: 'Venezuela', phoneReg: '/^(\\+58)\\d+$/', countryCode: 'VE' },
        { ch: '马来西亚', en: 'Malaysia', code: '60', flagPosition: '-1px -2449px', pt: 'Malásia', es: 'Malasia', phoneReg: '/^(\\+60)\\d+$/', countryCode: 'MY' },
        { ch: '澳大利亚', en: 'Australia', code: '61', flagPosition: '-1px -188px', pt: 'Austrália', es: 'Australia', phoneReg: '/^(\\+61)\\d+$/', countryCode: 'AU' },
        { ch: '印度尼西亚', en: 'Indonesia', code: '62', flagPosition: '-1px -1531px', pt: 'Indonésia', es: 'Indonesia', phoneReg: '/^(\\+62)\\d+$/', countryCode: 'ID' },
        { ch: '菲律宾', en: 'Philippines', code: '63', flagPosition: '-1px -2772px', pt: 'Filipinas', es: 'Filipinas', phoneReg: '/^(\\+63)\\d+$/', countryCode: 'PH' },
        { ch: '新西兰', en: 'New Zealand', code: '64', flagPosition: '-1px -2670px', pt: 'Nova Zelândia', es: 'Nueva Zelanda', phoneReg: '/^(\\+64)\\d+$/', countryCode: 'NZ' },
        { ch: '新加坡', en: 'Singapore', code: '65', flagPosition: '-1px -3112px', pt: 'Singapura', es: 'Singapur', phoneReg: '/^(\\+65)\\d+$/', countryCode: 'SG' },
        { ch: '泰国', en: 'Thailand', code: '66', flagPosition: '-1px -3401px', pt: 'Tailândia', es: 'Tailandia', phoneReg: '/^(\\+66)\\d+$/', countryCode: 'TH' },
        { ch: '日本', en: 'Japan', code: '81', flagPosition: '-1px -1718px', pt: 'Japão', es: 'Japón', phoneReg: '/^(\\+81)\\d+$/', countryCode: 'JP' },
        { ch: '韩国', en: 'South Korea', code: '82', flagPosition: '-1px -1837px', pt: 'Coreia do Sul', es: 'Corea del Sur', phoneReg: '/^(\\+82)\\d+$/', countryCode: 'KR' },
        { ch: '越南', en: 'Vietnam', code: '84', flagPosition: '-1px -3724px', pt: 'Vietnã', es: 'Vietnam', phoneReg: '/^(\\+84)\\d+$/', countryCode: 'VN' },
        { ch: '中国', en: 'China', code: '86', flagPosition: '-1px -715px', pt: 'China', es: 'China', phoneReg: '/^(\\+86)\\d+$/', countryCode: 'CN' },
        { ch: '土耳其', en: 'Turkey', code: '90', flagPosition: '-1px -3520px', pt: 'Turquia', es: 'Turquía', phoneReg: '/^(\\+90)\\d+$/', countryCode: 'TR' },
        { ch: '印度', en: 'India', code: '91', flagPosition: '-1px -1582px', pt: 'Índia', es: 'India', phoneReg: '/^(\\+91)\\d+$/', countryCode: 'IN' },
        { ch: '巴基斯坦', en: 'Pakistan', code: '92', flagPosition: '-1px -2789px', pt: 'Paquistão', es: 'Pakistán', phoneReg: '/^(\\+92)\\d+$/', countryCode: 'PK' },
        { ch: '阿富汗', en: 'Afghanistan', code: '93', flagPosition: '-1px -35px', pt: 'Afeganistão', es: 'Afganistán', phoneReg: '/^(\\+93)\\d+$/', countryCode: 'AF' },
        { ch: '斯里兰卡', en: 'Sri Lanka', code: '94', flagPosition: '-1px -1973px', pt: 'Sri Lanka', es: 'Sri Lanka', phoneReg: '/^(\\+94)\\d+$/', countryCode: 'LK' },
        { ch: '缅甸', en: 'Myanmar (Burma)', code: '95', flagPosition: '-1px -2245px', pt: 'Mianmar (Birmânia)', es: 'Myanmar (Birmania)', phoneReg: '/^(\\+95)\\d+$/', countryCode: 'MM' },
        { ch: '伊朗', en: 'Iran', code: '98', flagPosition: '-1px -1633px', pt: 'Irã', es: 'Irán', phoneReg: '/^(\\+98)\\d+$/', countryCode: 'IR' },
        { ch: '南苏丹', en: 'South Sudan', code: '211', flagPosition: '-1px -3265px', pt: 'Sudão do Sul', es: 'Sudán del Sur', phoneReg: '/^(\\+211)\\d+$/', countryCode: 'SS' },
        { ch: '摩洛哥', en: 'Morocco', code: '212', flagPosition: '-1px -2092px', pt: 'Marrocos', es: 'Marruecos', phoneReg: '/^(\\+212)\\d+$/', countryCode: 'MA' },
        { ch: '阿尔及利亚', en: 'Algeria', code: '213', flagPosition: '-1px -936px', pt: 'Argélia', es: 'Argelia', phoneReg: '/^(\\+213)\\d+$/', countryCode: 'DZ' },
        { ch: '突尼斯', en: 'Tunisia', code: '216', flagPosition: '-1px -3486px', pt: 'Tunísia', es: 'Túnez', phoneReg: '/^(\\+216)\\d+$/', countryCode: 'TN' },
        { ch: '利比亚', en: 'Libya', code: '218', flagPosition: '-1px -2075px', pt: 'Líbia', es: 'Libia', phoneReg: '/^(\\+218)\\d+$/', countryCode: 'LY' },
        { ch: '冈比亚', en: 'The Gambia', code: '220', flagPosition: '-1px -1293px', pt: 'Gâmbia', es: 'Gambia', phoneReg: '/^(\\+220)\\d+$/', countryCode: 'GM' },
        { ch: '塞内加尔', en: 'Senegal', code: '221', flagPosition: '-1px -3214px', pt: 'Senegal', es: 'Senegal', phoneReg: '/^(\\+221)\\d+$/', countryCode: 'SN' },
        { ch: '毛里塔尼亚', en: 'Mauritania', code: '222', flagPosition: '-1px -2330px', pt: 'Mauritânia', es: 'Mauritania', phoneReg: '/^(\\+222)\\d+$/', countryCode: 'MR' },
        { ch: '马里', en: 'Mali', code: '223', flagPosition: '-1px -2228px', pt: 'Mali', es: 'Mali', phoneReg: '/^(\\+223)\\d+$/', countryCode: 'ML' },
        { ch: '几内亚', en: 'Guinea', code: '224', flagPosition: '-1px -1310px', pt: 'Guiné', es: 'Guinea', phoneReg: '/^(\\+224)\\d+$/', countryCode: 'GN' },
        { ch: '科特迪瓦', en: 'Ivory Coast', code: '225', flagPosition: '-1px -647px', pt: 'Costa do Marfim', es: 'Côte d’Ivoire', phoneReg: '/^(\\+225)\\d+$/', countryCode: 'CI' },
        { ch: '布基纳法索', en: 'Burkina Faso', code: '226', flagPosition: '-1px -307px', pt: 'Burquina Faso', es: 'Burkina Faso', phoneReg: '/^(\\+226)\\d+$/', countryCode: 'BF' },
        { ch: '尼日尔', en: 'Niger', code: '227', flagPosition: '-1px -2517px', pt: 'Níger', es: 'Níger', phoneReg: '/^(\\+227)\\d+$/', countryCode: 'NE' },
        { ch: '多哥', en: 'Togo', code: '228', flagPosition: '-1px -3384px', pt: 'Togo', es: 'Togo', phoneReg: '/^(\\+228)\\d+$/', countryCode: 'TG' },
        { ch: '贝宁', en: 'Benin', code: '229', flagPosition: '-1px -375px', pt: 'Benin', es: 'Benín', phoneReg: '/^(\\+229)\\d+$/', countryCode: 'BJ' },
        { ch: '毛里求斯', en: 'Mauritius', code: '230', flagPosition: '-1px -2381px', pt: 'Maurício', es: 'Mauricio', phoneReg: '/^(\\+230)\\d+$/', countryCode: 'MU' },
        { ch: '利比里亚', en: 'Liberia', code: '231', flagPosition: '-1px -1990px', pt: 'Libéria', es: 'Liberia', phoneReg: '/^(\\+231)\\d+$/', countryCode: 'LR' },
        { ch: '塞拉利昂', en: 'Sierra Leone', code: '232', flagPosition: '-1px -3180px', pt: 'Serra Leoa', es: 'Sierra Leona', phoneReg: '/^(\\+232)\\d+$/', countryCode: 'SL' },
        { ch: '加纳', en: 'Ghana', code: '233', flagPosition: '-1px -1242px', pt: 'Gana', es: 'Ghana', phoneReg: '/^(\\+233)\\d+$/', countryCode: 'GH' },
        { ch: '尼日利亚', en: 'Nigeria', code: '234', flagPosition: '-1px -2551px', pt: 'Nigéria', es: 'Nigeria', phoneReg: '/^(\\+234)\\d+$/', countryCode: 'NG' },
        { ch: '乍得', en: 'Chad', code: '235', flagPosition: '-1px -3367px', pt: 'Chade', es: 'Chad', phoneReg: '/^(\\+235)\\d+$/', countryCode: 'TD' },
        { ch: '中非共和国', en: 'Central African Republic', code: '236', flagPosition: '-1px -596px', pt: 'República Centro-Africana', es: 'República Centroafricana', phoneReg: '/^(\\+236)\\d+$/', countryCode: 'CF' },
        { ch: '喀麦隆', en: 'Cameroon', code: '237', flagPosition: '-1px -698px', pt: 'Camarões', es: 'Camerún', phoneReg: '/^(\\+237)\\d+$/', countryCode: 'CM' },
        { ch: '佛得角', en: 'Cape Verde', code: '238', flagPosition: '-1px -783px', pt: 'Cabo Verde', es: 'Cabo Verde', phoneReg: '/^(\\+238)\\d+$/', countryCode: 'CV' },
        { ch: '圣多美和普林西比', en: 'Sao Tome and Principe', code: '239', flagPosition: '-1px -3282px', pt: 'São Tomé e Príncipe', es: 'Santo Tomé y Príncipe', phoneReg: '/^(\\+239)\\d+$/', countryCode: 'ST' },
        { ch: '赤道几内亚', en: 'Equatorial Guinea', code: '240', flagPosition: '-1px -1344px', pt: 'Guiné Equatorial', es: 'Guinea Ecuatorial', phoneReg: '/^(\\+240)\\d+$/', countryCode: 'GQ' },
        { ch: '加蓬', en: 'Gabon', code: '241', flagPosition: '-1px -1157px', pt: 'Gabão', es: 'Gabón', phoneReg: '/^(\\+241)\\d+$/', countryCode: 'GA' },
        { ch: '刚果（布）', en: 'Congo - Brazzaville', code: '242', flagPosition: '-1px -613px', pt: 'República do Congo', es: 'Congo', phoneReg: '/^(\\+242)\\d+$/', countryCode: 'CG' },
        { ch: '刚果（金）', en: 'Congo - Kinshasa', code: '243', flagPosition: '-1px -579px', pt: 'Congo - Kinshasa', es: 'República Democrática del Congo', phoneReg: '/^(\\+243)\\d+$/', countryCode: 'CD' },
        { ch: '安哥拉', en: 'Angola', code: '244', flagPosition: '-1px -120px', pt: 'Angola', es: 'Angola', phoneReg: '/^(\\+244)\\d+$/', countryCode: 'AO' },
        { ch: '几内亚比绍', en: 'Guinea-Bissau', code: '245', flagPosition: '-1px -1412px', pt: 'Guiné-Bissau', es: 'Guinea-Bisáu', phoneReg: '/^(\\+245)\\d+$/', countryCode: 'GW' },
        { ch: '英属印度洋领地', en: 'British Indian Ocean Territory', code: '246', flagPosition: '-1px -1599px', pt: 'Território Britânico do Oceano Índico', es: 'Territorio Británico del Océano Índico', phoneReg: '/^(\\+246)\\d+$/', countryCode: 'IO' },
        { ch: '阿森松岛', en: 'Ascension Island', code: '247', flagPosition: '-1px -3792px', pt: 'Ilha de Ascensão', es: 'Isla de la Ascensión', phoneReg: '/^(\\+247)\\d+$/', countryCode: 'XD' },
        { ch: '塞舌尔', en: 'Seychelles', code: '248', flagPosition: '-1px -3061px', pt: 'Seicheles', es: 'Seychelles', phoneReg: '/^(\\+248)\\d+$/', countryCode: 'SC' },
        { ch: '苏丹', en: 'Sudan', code: '249', flagPosition: '-1px -3078px', pt: 'Sudão', es: 'Sudán', phoneReg: '/^(\\+249)\\d+$/', countryCode: 'SD' },
        { ch: '卢旺达', en: 'Rwanda', code: '250', flagPosition: '-1px -3010px', pt: 'Ruanda', es: 'Ruanda', phoneReg: '/^(\\+250)\\d+$/', countryCode: 'RW' },
        { ch: '埃塞俄比亚', en: 'Ethiopia', code: '251', flagPosition: '-1px -1038px', pt: 'Etiópia', es: 'Etiopía', phoneReg: '/^(\\+251)\\d+$/', countryCode: 'ET' },
        { ch: '索马里', en: 'Somalia', code: '252', flagPosition: '-1px -3231px', pt: 'Somália', es: 'Somalia', phoneReg: '/^(\\+252)\\d+$/', countryCode: 'SO' },
        { ch: '吉布提', en: 'Djibouti', code: '253', flagPosition: '-1px -868px', pt: 'Djibuti', es: 'Yibuti', phoneReg: '/^(\\+253)\\d+$/', countryCode: 'DJ' },
        { ch: '肯尼亚', en: 'Kenya', code: '254', flagPosition: '-1px -1735px', pt: 'Quênia', es: 'Kenia', phoneReg: '/^(\\+254)\\d+$/', countryCode: 'KE' },
        { ch: '坦桑尼亚', en: 'Tanzania', code: '255', flagPosition: '-1px -3588px', pt: 'Tanzânia', es: 'Tanzania', phoneReg: '/^(\\+255)\\d+$/', countryCode: 'TZ' },
        { ch: '乌干达', en: 'Uganda', code: '256', flagPosition: '-1px -3622px', pt: 'Uganda', es: 'Uganda', phoneReg: '/^(\\+256)\\d+$/', countryCode: 'UG' },
        { ch: '布隆迪', en: 'Burundi', code: '257', flagPosition: '-1px -358px', pt: 'Burundi', es: 'Burundi', phoneReg: '/^(\\+257)\\d+$/', countryCode: 'BI' },
        { ch: '莫桑比克', en: 'Mozambique', code: '258', flagPosition: '-1px -2466px', pt: 'Moçambique', es: 'Mozambique', phoneReg: '/^(\\+258)\\d+$/', countryCode: 'MZ' },
        { ch: '赞比亚', en: 'Zambia', code: '260', flagPosition: '-1px -3860px', pt: 'Zâmbia', es: 'Zambia', phoneReg: '/^(\\+260)\\d+$/', countryCode: 'ZM' },
        { ch: '马达加斯加', en: 'Madagascar', code: '261', flagPosition: '-1px -2177px', pt: 'Madagascar', es: 'Madagascar', phoneReg: '/^(\\+261)\\d+$/', countryCode: 'MG' },
        { ch: '留尼汪', en: 'Reunion Island', code: '262', flagPosition: '-1px -2942px', pt: 'Reunião', es: 'Reunión', phoneReg: '/^(\\+262)\\d+$/', countryCode: 'RE' },
        { ch: '津巴布韦', en: 'Zimbabwe', code: '263', flagPosition: '-1px -3877px', pt: 'Zimbábue', es: 'Zimbabue', phoneReg: '/^(\\+263)\\d+$/', countryCode: 'ZW' },
        { ch: '纳米比亚', en: 'Namibia', code: '264', flagPosition: '-1px -2483px', pt: 'Namíbia', es: 'Namibia', phoneReg: '/^(\\+264)\\d+$/', countryCode: 'NA' },
        { ch: '马拉维', en: 'Malawi', code: '265', flagPosition: '-1px -2415px', pt: 'Malaui', es: 'Malaui', phoneReg: '/^(\\+265)\\d+$/', countryCode: 'MW' },
        { ch: '莱索托', en: 'Lesotho', code: '266', flagPosition: '-1px -2007px', pt: 'Lesoto', es: 'Lesoto', phoneReg: '/^(\\+266)\\d+$/', countryCode: 'LS' },
        { ch: '博茨瓦纳', en: 'Botswana', code: '267', flagPosition: '-1px -511px', pt: 'Botsuana', es: 'Botsuana', phoneReg: '/^(\\+267)\\d+$/', countryCode: 'BW' },
        { ch: '斯威士兰', en: 'Eswatini', code: '268', flagPosition: '-1px -3350px', pt: 'Essuatíni', es: 'Esuatini', phoneReg: '/^(\\+268)\\d+$/', countryCode: 'SZ' },
        { ch: '科摩罗', en: 'Comoros', code: '269', flagPosition: '-1px -1803px', pt: 'Comores', es: 'Comoras', phoneReg: '/^(\\+269)\\d+$/', countryCode: 'KM' },
        { ch: '圣赫勒拿', en: 'St. Helena', code: '290', flagPosition: '-1px -3129px', pt: 'Santa Helena', es: 'Santa Elena', phoneReg: '/^(\\+290)\\d+$/', countryCode: 'SH' },
        { ch: '厄立特里亚', en: 'Eritrea', code: '291', flagPosition: '-1px -1004px', pt: 'Eritreia', es: 'Eritrea', phoneReg: '/^(\\+291)\\d+$/', countryCode: 'ER' },
        { ch: '阿鲁巴', en: 'Aruba', code: '297', flagPosition: '-1px -205px', pt: 'Aruba', es: 'Aruba', phoneReg: '/^(\\+297)\\d+$/', countryCode: 'AW' },
        { ch: '法罗群岛', en: 'Faroe Islands', code: '298', flagPosition: '-1px -1123px', pt: 'Ilhas Faroé', es: 'Islas Feroe', phoneReg: '/^(\\+298)\\d+$/', countryCode: 'FO' },
        { ch: '格陵兰', en: 'Greenland', code: '299', flagPosition: '-1px -1276px', pt: 'Groenlândia', es: 'Groenlandia', phoneReg: '/^(\\+299)\\d+$/', countryCode: 'GL' },
        { ch: '直布罗陀', en: 'Gibraltar', code: '350', flagPosition: '-1px -1259px', pt: 'Gibraltar', es: 'Gibraltar', phoneReg: '/^(\\+350)\\d+$/', countryCode: 'GI' },
        { ch: '葡萄牙', en: 'Portugal', code: '351', flagPosition: '-1px -2874px', pt: 'Portugal', es: 'Portugal', phoneReg: '/^(\\+351)\\d+$/', countryCode: 'PT' },
        { ch: '卢森堡', en: 'Luxembourg', code: '352', flagPosition: '-1px -2041px', pt: 'Luxemburgo', es: 'Luxemburgo', phoneReg: '/^(\\+352)\\d+$/', countryCode: 'LU' },
        { ch: '爱尔兰', en: 'Ireland', code: '353', flagPosition: '-1px -1548px', pt: 'Irlanda', es: 'Irlanda', phoneReg: '/^(\\+353)\\d+$/', countryCode: 'IE' },
        { ch: '冰岛', en: 'Iceland', code: '354', flagPosition: '-1px -1650px', pt: 'Islândia', es: 'Islandia', phoneReg: '/^(\\+354)\\d+$/', countryCode: 'IS' },
        { ch: '阿尔巴尼亚', en: 'Albania', code: '355', flagPosition: '-1px -86px', pt: 'Albânia', es: 'Albania', phoneReg: '/^(\\+355)\\d+$/', countryCode: 'AL' },
        { ch: '马耳他', en: 'Malta', code: '356', flagPosition: '-1px -2364px', pt: 'Malta', es: 'Malta', phoneReg: '/^(\\+356)\\d+$/', countryCode: 'MT' },
        { ch: '塞浦路斯', en: 'Cyprus', code: '357', flagPosition: '-1px -817px', pt: 'Chipre', es: 'Chipre', phoneReg: '/^(\\+357)\\d+$/', countryCode: 'CY' },
        { ch: '芬兰', en: 'Finland', code: '358', flagPosition: '-1px -1055px', pt: 'Finlândia', es: 'Finlandia', phoneReg: '/^(\\+358)\\d+$/', countryCode: 'FI' },
        { ch: '保加利亚', en: 'Bulgaria', code: '359', flagPosition: '-1px -324px', pt: 'Bulgária', es: 'Bulgaria', phoneReg: '/^(\\+359)\\d+$/', countryCode: 'BG' },
        { ch: '立陶宛', en: 'Lithuania', code: '370', flagPosition: '-1px -2024px', pt: 'Lituânia', es: 'Lituania', phoneReg: '/^(\\+370)\\d+$/', countryCode: 'LT' },
        { ch: '拉脱维亚', en: 'Latvia', code: '371', flagPosition: '-1px -2058px', pt: 'Letônia', es: 'Letonia', phoneReg: '/^(\\+371)\\d+$/', countryCode: 'LV' },
        { ch: '爱沙尼亚', en: 'Estonia', code: '372', flagPosition: '-1px -970px', pt: 'Estônia', es: 'Estonia', phoneReg: '/^(\\+372)\\d+$/', countryCode: 'EE' },
        { ch: '摩尔多瓦', en: 'Moldova', code: '373', flagPosition: '-1px -2126px', pt: 'Moldávia', es: 'Moldavia', phoneReg: '/^(\\+373)\\d+$/', countryCode: 'MD' },
        { ch: '亚美尼亚', en: 'Armenia', code: '374', flagPosition: '-1px -103px', pt: 'Armênia', es: 'Armenia', phoneReg: '/^(\\+374)\\d+$/', countryCode: 'AM' },
        { ch: '白俄罗斯', en: 'Belarus', code: '375', flagPosition: '-1px -528px', pt: 'Bielorrússia', es: 'Bielorrusia', phoneReg: '/^(\\+375)\\d+$/', countryCode: 'BY' },
        { ch: '安道尔', en: 'Andorra', code: '376', flagPosition: '-1px -1px', pt: 'Andorra', es: 'Andorra', phoneReg: '/^(\\+376)\\d+$/', countryCode: 'AD' },
        { ch: '摩纳哥', en: 'Monaco', code: '377', flagPosition: '-1px -2109px', pt: 'Mônaco', es: 'Mónaco', phoneReg: '/^(\\+377)\\d+$/', countryCode: 'MC' },
        { ch: '圣马力诺', en: 'San Marino', code: '378', flagPosition: '-1px -3197px', pt: 'San Marino', es: 'San Marino', phoneReg: '/^(\\+378)\\d+$/', countryCode: 'SM' },
        { ch: '乌克兰', en: 'Ukraine', code: '380', flagPosition: '-1px -3605px', pt: 'Ucrânia', es: 'Ucrania', phoneReg: '/^(\\+380)\\d+$/', countryCode: 'UA' },
        { ch: '塞尔维亚', en: 'Serbia', code: '381', flagPosition: '-1px -2976px', pt: 'Sérvia', es: 'Serbia', phoneReg: '/^(\\+381)\\d+$/', countryCode: 'RS' },
        { ch: '黑山', en: 'Montenegro', code: '382', flagPosition: '-1px -2143px', pt: 'Montenegro', es: 'Montenegro', phoneReg: '/^(\\+382)\\d+$/', countryCode: 'ME' },
        { ch: '科索沃', en: 'Kosovo', code: '383', flagPosition: '-1px -3826px', pt: 'Kosovo', es: 'Kosovo', phoneReg: '/^(\\+383)\\d+$/', countryCode: 'YK' },
        { ch: '克罗地亚', en: 'Croatia', code: '385', flagPosition: '-1px -1480px', pt: 'Croácia', es: 'Croacia', phoneReg: '/^(\\+385)\\d+$/', countryCode: 'HR' },
        { ch: '斯洛文尼亚', en: 'Slovenia', code: '386', flagPosition: '-1px -3146px', pt: 'Eslovênia', es: 'Eslovenia', phoneReg: '/^(\\+386)\\d+$/', countryCode: 'SI' },
        { ch: '波斯尼亚和黑塞哥维那', en: 'Bosnia and Herzegovina', code: '387', flagPosition: '-1px -239px', pt: 'Bósnia e Herzegovina', es: 'Bosnia y Herzegovina', phoneReg: '/^(\\+387)\\d+$/', countryCode: 'BA' },
        { ch: '北马其顿', en: 'North Macedonia', code: '389', flagPosition: '-1px -2211px', pt: 'Macedônia do Norte', es: 'Macedonia del Norte', phoneReg: '/^(\\+389)\\d+$/', countryCode: 'MK' },
        { ch: '捷克', en: 'Czech Republic', code: '420', flagPosition: '-1px -834px', pt: 'Tchéquia', es: 'Chequia', phoneReg: '/^(\\+420)\\d+$/', countryCode: 'CZ' },
        { ch: '斯洛伐克', en: 'Slovakia', code: '421', flagPosition: '-1px -3163px', pt: 'Eslováquia', es: 'Eslovaquia', phoneReg: '/^(\\+421)\\d+$/', countryCode: 'SK' },
        { ch: '列支敦士登', en: 'Liechtenstein', code: '423', flagPosition: '-1px -1956px', pt: 'Liechtenstein', es: 'Liechtenstein', phoneReg: '/^(\\+423)\\d+$/', countryCode: 'LI' },
        { ch: '福克兰群岛', en: 'Falkland Islands', code: '500', flagPosition: '-1px -1089px', pt: 'Ilhas Malvinas', es: 'Islas Malvinas', phoneReg: '/^(\\+500)\\d+$/', countryCode: 'FK' },
        { ch: '伯利兹', en: 'Belize', code: '501', flagPosition: '-1px -545px', pt: 'Belize', es: 'Belice', phoneReg: '/^(\\+501)\\d+$/', countryCode: 'BZ' },
        { ch: '危地马拉', en: 'Guatemala', code: '502', flagPosition: '-1px -1378px', pt: 'Guatemala', es: 'Guatemala', phoneReg: '/^(\\+502)\\d+$/', countryCode: 'GT' },
        { ch: '萨尔瓦多', en: 'El Salvador', code: '503', flagPosition: '-1px -3299px', pt: 'El Salvador', es: 'El Salvador', phoneReg: '/^(\\+503)\\d+$/', countryCode: 'SV' },
        { ch: '洪都拉斯', en: 'Honduras', code: '504', flagPosition: '-1px -1463px', pt: 'Honduras', es: 'Honduras', phoneReg: '/^(\\+504)\\d+$/', countryCode: 'HN' },
        { ch: '尼加拉瓜', en: 'Nicaragua', code: '505', flagPosition: '-1px -2568px', pt: 'Nicarágua', es: 'Nicaragua', phoneReg: '/^(\\+505)\\d+$/', countryCode: 'NI' },
        { ch: '哥斯达黎加', en: 'Costa Rica', code: '506', flagPosition: '-1px -749px', pt: 'Costa Rica', es: 'Costa Rica', phoneReg: '/^(\\+506)\\d+$/', countryCode: 'CR' },
        { ch: '巴拿马', en: 'Panama', code: '507', flagPosition: '-1px -2704px', pt: 'Panamá', es: 'Panamá', phoneReg: '/^(\\+507)\\d+$/', countryCode: 'PA' },
        { ch: '圣皮埃尔和密克隆群岛', en: 'St. Pierre and Miquelon', code: '508', flagPosition: '-1px -2823px', pt: 'São Pedro e Miquelão', es: 'San Pedro y Miquelón', phoneReg: '/^(\\+508)\\d+$/', countryCode: 'PM' },
        { ch: '海地', en: 'Haiti', code: '509', flagPosition: '-1px -1497px', pt: 'Haiti', es: 'Haití', phoneReg: '/^(\\+509)\\d+$/', countryCode: 'HT' },
        { ch: '法属圣马丁', en: 'St. Martin', code: '590', flagPosition: '-1px -2160px', pt: 'São Martinho', es: 'San Martín', phoneReg: '/^(\\+590)\\d+$/', countryCode: 'MF' },
        { ch: '瓜德罗普', en: 'Guadeloupe', code: '590', flagPosition: '-1px -1327px', pt: 'Guadalupe', es: 'Guadalupe', phoneReg: '/^(\\+590)\\d+$/', countryCode: 'GP' },
        { ch: '玻利维亚', en: 'Bolivia', code: '591', flagPosition: '-1px -426px', pt: 'Bolívia', es: 'Bolivia', phoneReg: '/^(\\+591)\\d+$/', countryCode: 'BO' },
        { ch: '圭亚那', en: 'Guyana', code: '592', flagPosition: '-1px -1429px', pt: 'Guiana', es: 'Guyana', phoneReg: '/^(\\+592)\\d+$/', countryCode: 'GY' },
        { ch: '厄瓜多尔', en: 'Ecuador', code: '593', flagPosition: '-1px -953px', pt: 'Equador', es: 'Ecuador', phoneReg: '/^(\\+593)\\d+$/', countryCode: 'EC' },
        { ch: '法属圭亚那', en: 'French Guiana', code: '594', flagPosition: '-1px -1225px', pt: 'Guiana Francesa', es: 'Guayana Francesa', phoneReg: '/^(\\+594)\\d+$/', countryCode: 'GF' },
        { ch: '巴拉圭', en: 'Paraguay', code: '595', flagPosition: '-1px -2908px', pt: 'Paraguai', es: 'Paraguay', phoneReg: '/^(\\+595)\\d+$/', countryCode: 'PY' },
        { ch: '马提尼克', en: 'Martinique', code: '596', flagPosition: '-1px -2313px', pt: 'Martinica', es: 'Martinica', phoneReg: '/^(\\+596)\\d+$/', countryCode: 'MQ' },
        { ch: '苏里南', en: 'Surien', code: '597', flagPosition: '-1px -3248px', pt: 'Suriname', es: 'Surinam', phoneReg: '/^(\\+597)\\d+$/', countryCode: 'SR' },
        { ch: '乌拉圭', en: 'Uruguay', code: '598', flagPosition: '-1px -3656px', pt: 'Uruguai', es: 'Uruguay', phoneReg: '/^(\\+598)\\d+$/', countryCode: 'UY' },
        { ch: '荷属加勒比区', en: 'Caribbean Netherlands', code: '599', flagPosition: '-1px -443px', pt: 'Países Baixos Caribenhos', es: 'Caribe neerlandés', phoneReg: '/^(\\+599)\\d+$/', countryCode: 'BQ' },
        { ch: '库拉索', en: 'Curacao', code: '599', flagPosition: '-1px -800px', pt: 'Curaçao', es: 'Curazao', phoneReg: '/^(\\+599)\\d+$/', countryCode: 'CW' },
        { ch: '东帝汶', en: 'Timor-Leste', code: '670', flagPosition: '-1px -3452px', pt: 'Timor-Leste', es: 'Timor-Leste', phoneReg: '/^(\\+670)\\d+$/', countryCode: 'TL' },
        { ch: '诺福克岛', en: 'Norfolk Island', code: '672', flagPosition: '-1px -2534px', pt: 'Ilha Norfolk', es: 'Isla Norfolk', phoneReg: '/^(\\+672)\\d+$/', countryCode: 'NF' },
        { ch: '文莱', en: 'Brunei', code: '673', flagPosition: '-1px -409px', pt: 'Brunei', es: 'Brunéi', phoneReg: '/^(\\+673)\\d+$/', countryCode: 'BN' },
        { ch: '瑙鲁', en: 'Nauru', code: '674', flagPosition: '-1px -2636px', pt: 'Nauru', es: 'Nauru', phoneReg: '/^(\\+674)\\d+$/', countryCode: 'NR' },
        { ch: '巴布亚新几内亚', en: 'Papua New Guinea', code: '675', flagPosition: '-1px -2755px', pt: 'Papua-Nova Guiné', es: 'Papúa Nueva Guinea', phoneReg: '/^(\\+675)\\d+$/', countryCode: 'PG' },
        { ch: '汤加', en: 'Tonga', code: '676', flagPosition: '-1px -3503px', pt: 'Tonga', es: 'Tonga', phoneReg: '/^(\\+676)\\d+$/', countryCode: 'TO' },
        { ch: '所罗门群岛', en: 'Solomon Islands', code: '677', flagPosition: '-1px -3044px', pt: 'Ilhas Salomão', es: 'Islas Salomón', phoneReg: '/^(\\+677)\\d+$/', countryCode: 'SB' },
        { ch: '瓦努阿图', en: 'Vanuatu', code: '678', flagPosition: '-1px -3741px', pt: 'Vanuatu', es: 'Vanuatu', phoneReg: '/^(\\+678)\\d+$/', countryCode: 'VU' },
        { ch: '斐济', en: 'Fiji', code: '679', flagPosition: '-1px -1072px', pt: 'Fiji', es: 'Fiyi', phoneReg: '/^(\\+679)\\d+$/', countryCode: 'FJ' },
        { ch: '帕劳', en: 'Palau', code: '680', flagPosition: '-1px -2891px', pt: 'Palau', es: 'Palaos', phoneReg: '/^(\\+680)\\d+$/', countryCode: 'PW' },
        { ch: '瓦利斯和富图纳', en: 'Wallis and Futuna', code: '681', flagPosition: '-1px -3758px', pt: 'Wallis e Futuna', es: 'Wallis y Futuna', phoneReg: '/^(\\+681)\\d+$/', countryCode: 'WF' },
        { ch: '库克群岛', en: 'Cook Islands', code: '682', flagPosition: '-1px -664px', pt: 'Ilhas Cook', es: 'Islas Cook', phoneReg: '/^(\\+682)\\d+$/', countryCode: 'CK' },
        { ch: '纽埃', en: 'Niue', code: '683', flagPosition: '-1px -2653px', pt: 'Niue', es: 'Niue', phoneReg: '/^(\\+683)\\d+$/', countryCode: 'NU' },
        { ch: '萨摩亚', en: 'Samoa', code: '685', flagPosition: '-1px -3775px', pt: 'Samoa', es: 'Samoa', phoneReg: '/^(\\+685)\\d+$/', countryCode: 'WS' },
        { ch: '基里巴斯', en: 'Kiribati', code: '686', flagPosition: '-1px -1786px', pt: 'Quiribati', es: 'Kiribati', phoneReg: '/^(\\+686)\\d+$/', countryCode: 'KI' },
        { ch: '新喀里多尼亚', en: 'New Caledonia', code: '687', flagPosition: '-1px -2500px', pt: 'Nova Caledônia', es: 'Nueva Caledonia', phoneReg: '/^(\\+687)\\d+$/', countryCode: 'NC' },
        { ch: '图瓦卢', en: 'Tuvalu', code: '688', flagPosition: '-1px -3554px', pt: 'Tuvalu', es: 'Tuvalu', phoneReg: '/^(\\+688)\\d+$/', countryCode: 'TV' },
        { ch: '法属波利尼西亚', en: 'French Polynesia', code: '689', flagPosition: '-1px -2738px', pt: 'Polinésia Francesa', es: 'Polinesia Francesa', phoneReg: '/^(\\+689)\\d+$/', countryCode: 'PF' },
        { ch: '托克劳', en: 'Tokelau', code: '690', flagPosition: '-1px -3435px', pt: 'Tokelau', es: 'Tokelau', phoneReg: '/^(\\+690)\\d+$/', countryCode: 'TK' },
        { ch: '密克罗尼西亚', en: 'Micronesia', code: '691', flagPosition: '-1px -1106px', pt: 'Micronésia', es: 'Micronesia', phoneReg: '/^(\\+691)\\d+$/', countryCode: 'FM' },
        { ch: '马绍尔群岛', en: 'Marshall Islands', code: '692', flagPosition: '-1px -2194px', pt: 'Ilhas Marshall', es: 'Islas Marshall', phoneReg: '/^(\\+692)\\d+$/', countryCode: 'MH' },
        { ch: '朝鲜', en: 'North Korea', code: '850', flagPosition: '-1px -1820px', pt: 'Coreia do Norte', es: 'Corea del Norte', phoneReg: '/^(\\+850)\\d+$/', countryCode: 'KP' },
        { ch: '中国香港特别行政区', en: 'Hong Kong', code: '852', flagPosition: '-1px -1446px', pt: 'Hong Kong, RAE da China', es: 'RAE de Hong Kong (China)', phoneReg: '/^(\\+852)\\d+$/', countryCode: 'HK' },
        { ch: '中国澳门特别行政区', en: 'Macao', code: '853', flagPosition: '-1px -2279px', pt: 'Macau, RAE da China', es: 'RAE de Macao (China)', phoneReg: '/^(\\+853)\\d+$/', countryCode: 'MO' },
        { ch: '柬埔寨', en: 'Cambodia', code: '855', flagPosition: '-1px -1769px', pt: 'Camboja', es: 'Camboya', phoneReg: '/^(\\+855)\\d+$/', countryCode: 'KH' },
        { ch: '老挝', en: 'Laos', code: '856', flagPosition: '-1px -1905px', pt: 'Laos', es: 'Laos', phoneReg: '/^(\\+856)\\d+$/', countryCode: 'LA' },
        { ch: '孟加拉国', en: 'Bangladesh', code: '880', flagPosition: '-1px -273px', pt: 'Bangladesh', es: 'Bangladés', phoneReg: '/^(\\+880)\\d+$/', countryCode: 'BD' },
        { ch: '台湾', en: 'Taiwan', code: '886', flagPosition: '-1px -3571px', pt: 'Taiwan', es: 'Taiwán', phoneReg: '/^(\\+886)\\d+$/', countryCode: 'TW' },
        { ch: '马尔代夫', en: 'Maldives', code: '960', flagPosition: '-1px -2398px', pt: 'Maldivas', es: 'Maldivas', phoneReg: '/^(\\+960)\\d+$/', countryCode: 'MV' },
        { ch: '黎巴嫩', en: 'Lebanon', code: '961', flagPosition: '-1px -1922px', pt: 'Líbano', es: 'Líbano', phoneReg: '/^(\\+961)\\d+$/', countryCode: 'LB' },
        { ch: '约旦', en: 'Jordan', code: '962', flagPosition: '-1px -1701px', pt: 'Jordânia', es: 'Jordania', phoneReg: '/^(\\+962)\\d+$/', countryCode: 'JO' },
        { ch: '叙利亚', en: 'Syria', code: '963', flagPosition: '-1px -3333px', pt: 'Síria', es: 'Siria', phoneReg: '/^(\\+963)\\d+$/', countryCode: 'SY' },
        { ch: '伊拉克', en: 'Iraq', code: '964', flagPosition: '-1px -1616px', pt: 'Iraque', es: 'Irak', phoneReg: '/^(\\+964)\\d+$/', countryCode: 'IQ' },
        { ch: '科威特', en: 'Kuwait', code: '965', flagPosition: '-1px -1854px', pt: 'Kuwait', es: 'Kuwait', phoneReg: '/^(\\+965)\\d+$/', countryCode: 'KW' },
        { ch: '沙特阿拉伯', en: 'Saudi Arabia', code: '966', flagPosition: '-1px -3027px', pt: 'Arábia Saudita', es: 'Arabia Saudí', phoneReg: '/^(\\+966)\\d+$/', countryCode: 'SA' },
        { ch: '也门', en: 'Yemen', code: '967', flagPosition: '-1px -3809px', pt: 'Iêmen', es: 'Yemen', phoneReg: '/^(\\+967)\\d+$/', countryCode: 'YE' },
        { ch: '阿曼', en: 'Oman', code: '968', flagPosition: '-1px -2687px', pt: 'Omã', es: 'Omán', phoneReg: '/^(\\+968)\\d+$/', countryCode: 'OM' },
        { ch: '巴勒斯坦领土', en: 'Palestine', code: '970', flagPosition: '-1px -2857px', pt: 'Territórios palestinos', es: 'Territorios Palestinos', phoneReg: '/^(\\+970)\\d+$/', countryCode: 'PS' },
        { ch: '阿拉伯联合酋长国', en: 'United Arab Emirates', code: '971', flagPosition: '-1px -18px', pt: 'Emirados Árabes Unidos', es: 'Emiratos Árabes Unidos', phoneReg: '/^(\\+971)\\d+$/', countryCode: 'AE' },
        { ch: '以色列', en: 'Israel', code: '972', flagPosition: '-1px -1565px', pt: 'Israel', es: 'Israel', phoneReg: '/^(\\+972)\\d+$/', countryCode: 'IL' },
        { ch: '巴林', en: 'Bahrain', code: '973', flagPosition: '-1px -341px', pt: 'Barein', es: 'Baréin', phoneReg: '/^(\\+973)\\d+$/', countryCode: 'BH' },
        { ch: '卡塔尔', en: 'Qatar', code: '974', flagPosition: '-1px -2925px', pt: 'Catar', es: 'Catar', phoneReg: '/^(\\+974)\\d+$/', countryCode: 'QA' },
        { ch: '不丹', en: 'Bhutan', code: '975', flagPosition: '-1px -494px', pt: 'Butão', es: 'Bután', phoneReg: '/^(\\+975)\\d+$/', countryCode: 'BT' },
        { ch: '蒙古', en: 'Mongolia', code: '976', flagPosition: '-1px -2262px', pt: 'Mongólia', es: 'Mongolia', phoneReg: '/^(\\+976)\\d+$/', countryCode: 'MN' },
        { ch: '尼泊尔', en: 'Nepal', code: '977', flagPosition: '-1px -2619px', pt: 'Nepal', es: 'Nepal', phoneReg: '/^(\\+977)\\d+$/', countryCode: 'NP' },
        { ch: '塔吉克斯坦', en: 'Tajikistan', code: '992', flagPosition: '-1px -3418px', pt: 'Tadjiquistão', es: 'Tayikistán', phoneReg: '/^(\\+992)\\d+$/', countryCode: 'TJ' },
        { ch: '土库曼斯坦', en: 'Turkmenistan', code: '993', flagPosition: '-1px -3469px', pt: 'Turcomenistão', es: 'Turkmenistán', phoneReg: '/^(\\+993)\\d+$/', countryCode: 'TM' },
        { ch: '阿塞拜疆', en: 'Azerbaijan', code: '994', flagPosition: '-1px -222px', pt: 'Azerbaijão', es: 'Azerbaiyán', phoneReg: '/^(\\+994)\\d+$/', countryCode: 'AZ' },
        { ch: '格鲁吉亚', en: 'Georgia', code: '995', flagPosition: '-1px -1208px', pt: 'Geórgia', es: 'Georgia', phoneReg: '/^(\\+995)\\d+$/', countryCode: 'GE' },
        { ch: '吉尔吉斯斯坦', en: 'Kyrgyzstan', code: '996', flagPosition: '-1px -1752px', pt: 'Quirguistão', es: 'Kirguistán', phoneReg: '/^(\\+996)\\d+$/', countryCode: 'KG' },
        { ch: '乌兹别克斯坦', en: 'Uzbekistan', code: '998', flagPosition: '-1px -3673px', pt: 'Uzbequistão', es: 'Uzbekistán', phoneReg: '/^(\\+998)\\d+$/', countryCode: 'UZ' },
        { ch: '美属维尔京群岛', en: 'United States Virgin Islands', code: '1', flagPosition: '-1px -3707px', pt: 'Ilhas Virgens Americanas', es: 'Islas Vírgenes de EE. UU.', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'VI' },
        { ch: '美属萨摩亚', en: 'American Samoa', code: '1', flagPosition: '-1px -154px', pt: 'Samoa Americana', es: 'Samoa Americana', phoneReg: '/^(\\+1)\\d+$/', countryCode: 'AS' },
      ],
    },
  ],
};

/** The row of a dial code (compared as text; rows that share a code share the pattern). */
export function findDialCodeRow(dialCode: string | number | null | undefined): DialCodeRow | undefined {
  // Must come before the conversion to text below, since String(null) gives the four letters
  // "null" and String(undefined) gives "undefined", which would then be searched for as if they
  // were codes. The test names these two values instead of using a general falsy check, so the
  // number 0 goes on as the text "0" and ends without a match because no row has that code.
  if (dialCode === null || dialCode === undefined) return undefined;
  // Brings the accepted spellings to the form stored in the table: the number 55, "55", "+55" and
  // " +55 " all become "55". The trim has to run first, because the plus sign is removed only at
  // the very start of the text. One plus sign is removed and nothing else is cleaned up, so "++55"
  // becomes "+55", and "0055" or "1-264" stay as they are; none of these finds a row.
  // matchesDialCodePattern repeats this expression, so change both together.
  const code = String(dialCode).trim().replace(/^\+/, '');
  // Catches input that held no code at all, such as an empty field, blanks only, or a lone "+",
  // which the line above reduces to nothing. It spares a walk through the whole table that could
  // not succeed, and it keeps such input from matching a row whose code had been left blank,
  // should one ever be added.
  if (!code) return undefined;
  // Searches the sections in their stored order and stops at the first hit, so "54" and "55" are
  // settled in the "Hot" section without touching the long one. Other codes go on to "Other", and
  // an unknown code costs a pass over every row. No index is kept between calls; with a table of
  // this size a plain scan is enough, and there is nothing to rebuild when a row is added.
  for (const group of dialCodeTable.list) {
    // The whole code has to be equal, not just its beginning: "1" finds a row whose code is
    // exactly "1" and not "1264", while "126" finds nothing. Shared codes give the first row in
    // table order, so "1" yields Northern Mariana Islands, "7" yields Russia and "590" yields St.
    // Martin. That is enough for the pattern, which such rows have in common, but the name or
    // countryCode of the result does not tell which country the user chose.
    const row = group.data.find((r) => r.code === code);
    // Returning here leaves both the loop and the function, so later sections are not consulted.
    // The caller receives the table's own object and not a copy: writing to it would change the
    // built-in data for everyone who reads it afterwards, so treat the result as read-only.
    if (row) return row;
  }
  // Reached when every section has been searched without a hit, as with "999". The answer is the
  // same undefined that missing or blank input gives, so a caller cannot tell an unknown code from
  // an absent one. phonePatternOf and matchesDialCodePattern both pass this undefined on instead
  // of turning it into a failure.
  return undefined;
}

/** The compiled pattern of a dial code, or undefined when no row has the code. */
export function phonePatternOf(dialCode: string | number | null | undefined): RegExp | undefined {
  // Leaves the clean-up of the input to the lookup, so a number, a leading plus sign, outer
  // blanks, null and undefined are all accepted here on the same terms. When several countries
  // share the code, whichever row comes back is good enough, because only its pattern is used
  // below.
  const row = findDialCodeRow(dialCode);
  // Without a row there is no pattern to compile. Returning undefined, and not a pattern that
  // accepts or refuses everything, lets matchesDialCodePattern keep "no rule for this code" apart
  // from "the number breaks the rule".
  if (!row) return undefined;
  // The table stores patterns in slash-delimited form, but the RegExp constructor wants only the
  // part between the slashes. For Argentina, /^(\+54)\d+$/ becomes ^(\+54)\d+$. Left in place, the
  // slashes would be ordinary characters to match, and one standing before the "^" could never
  // match. Only a slash at the very end is removed, so a row must not carry flags after it. Each
  // call compiles a new object, so callers share no state, and a malformed pattern in a row would
  // throw a SyntaxError here, on first use, not when the module loads.
  return new RegExp(row.phoneReg.replace(/^\//, '').replace(/\/$/, ''));
}

/**
 * Whether a national number is well-formed for a dial code: the complete number "+", dial
 * code and national digits must match the row's pattern whole. Undefined when the table has
 * no row for the dial code, so the caller can apply its own default.
 */
export function matchesDialCodePattern(mobile: string, dialCode: string | number): boolean | undefined {
  // The pattern is fetched before the number is looked at, so the result depends first on whether
  // the dial code is known. Even an empty or plainly wrong number gives undefined, not false, when
  // the table has no row for the code.
  const pattern = phonePatternOf(dialCode);
  // There are three outcomes, and this is the third: true and false are verdicts on the number,
  // undefined means that no verdict was possible. Callers should compare with undefined
  // explicitly, because a simple truthiness test, such as !matchesDialCodePattern(...), would
  // treat an unknown dial code as a badly formed number.
  if (!pattern) return undefined;
  // Repeats the clean-up done in findDialCodeRow, since that function returns the row and not the
  // cleaned text. The result equals the code of the row that was found, because the lookup has
  // already succeeded with it. Without this step a dial code passed as "+55" would produce "++55"
  // on the next line, and every number entered with it would be refused although its row exists.
  const code = String(dialCode).trim().replace(/^\+/, '');
  // The patterns are anchored at both ends and include the dial code, so the full number has to be
  // rebuilt first: "11987654321" with 55 is tested as "+5511987654321" and passes, while "1198765"
  // leaves too few digits and fails. The number must arrive as bare national digits; blanks,
  // hyphens, brackets or a plus sign inside it are not removed and make the test fail. A null or
  // undefined number, possible at run time despite the declared type, counts as empty, and that
  // gives false because each pattern wants digits after the code.
  return pattern.test(`+${code}${mobile ?? ''}`);
}

/**
 * These values double as field names of DialCodeRow, which is what allows row[key] in
 * dialCodeRowName to type-check as a string. Offering another language takes three changes
 * together: a name field in DialCodeRow with its value in the rows, a member here, and an entry in
 * the list that dialCodeRowName checks. The Chinese name is not among the choices, so it cannot be
 * requested through this type.
 */
export type DialCodeLanguage = 'en' | 'es' | 'pt';

/** A row's name in a language ("en", "es" or "pt"), English when that name is missing or empty. */
export function dialCodeRowName(row: DialCodeRow, language: string): string {
  // The argument is any string, so it is checked before it is used as a field name; otherwise
  // "code" or "phoneReg" would return that field as if it were a name. The comparison is exact:
  // "pt" is accepted, but "PT" and "pt-BR" give English, so a caller holding a regional tag has to
  // shorten it first. The cast is needed because includes() does not narrow the type of a string,
  // and it holds because the only possible results are "es", "pt" and "en".
  const key = (['es', 'pt'].includes(language) ? language : 'en') as DialCodeLanguage;
  // Uses || and not ??, so that an empty name falls back to English as well as a missing one; with
  // ?? an empty name would appear as a blank entry. For the Germany row, "es" gives "Alemania",
  // "pt" gives "Alemanha" and "fr" gives "Germany".
  return row[key] || row.en;
}

/** Copies of the groups with their rows sorted by English name, as the picker shows them. */
export function dialCodeGroupsForDisplay(table: DialCodeTable = dialCodeTable): DialCodeGroup[] {
  // The rows are spread into a new array because sort() reorders the array it is called on.
  // Sorting the stored one would change which row findDialCodeRow returns for a shared code: "1"
  // would give American Samoa instead of Northern Mariana Islands. Only the arrays and group
  // objects are new; the rows are still the table's own, so do not edit them through the result.
  // The fixed "en" locale keeps the order the same on every device: "Other" opens with
  // Afghanistan, Albania, Algeria. The default table replaces an omitted or undefined argument,
  // but not null.
  return table.list.map((group) => ({
    letter: group.letter,
    data: [...group.data].sort((a, b) => a.en.localeCompare(b.en, 'en')),
  }));
}
