// The full-screen image preview, a chunk of its own: loaded the first time a page previews.
import { showImagePreview } from 'vant';

export { showImagePreview };
