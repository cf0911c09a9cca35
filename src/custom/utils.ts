import * as cipher from './utils/cipher';
import * as format from './utils/format';
import * as helpers from './utils/helpers';

/** The shared helpers, registered as `Utils`. */
export const Utils = { ...cipher, ...format, ...helpers };
export type UtilsType = typeof Utils;
