// The control kit's action sheet, in a chunk of its own: the host loads it when the first
// sheet is asked for.
import { ActionSheet } from 'vant';

export { ActionSheet };
