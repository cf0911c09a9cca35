// The control kit's dialog, in a chunk of its own: no page shows a dialog while the app
// starts, so it loads at the first one (`openDialog` of ./dialog).
import { showDialog } from 'vant';

export { showDialog };
