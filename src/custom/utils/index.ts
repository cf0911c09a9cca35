/*
 * Merges the exports of the helper modules into one flat object, so callers reach each helper as a
 * direct property. Spread order matters: if two modules export the same name, the later spread
 * wins.
 */
import * as cipher from './cipher';
import * as format from './format';
import * as urlParams from './urlParams';
import * as addressChecks from './addressChecks';
import * as captcha from './captcha';
import * as logUpload from './logUpload';
import * as dappOpening from './dappOpening';
import * as promises from './promises';
import * as errorDisplay from './errorDisplay';
import * as navigation from './navigation';
import * as checks from './checks';
import * as compression from './compression';
import * as random from './random';

/** The shared helpers, registered as `Utils`. */
export const Utils = {
  ...cipher,
  ...format,
  ...urlParams,
  ...addressChecks,
  ...captcha,
  ...logUpload,
  ...dappOpening,
  ...promises,
  ...errorDisplay,
  ...navigation,
  ...checks,
  ...compression,
  ...random,
};
/**
 * Derived from the object, so it follows the modules' exports without separate upkeep.
 */
export type UtilsType = typeof Utils;
