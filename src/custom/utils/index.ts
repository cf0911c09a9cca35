import * as cipher from './cipher';
import * as format from './format';
import * as helpers from './helpers';

/** The shared helpers, registered as `Utils`. */
export const Utils = { ...cipher, ...format, ...helpers };
export type UtilsType = typeof Utils;
