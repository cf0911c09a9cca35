// The app's own images ("/static/..." paths, as a phone shell resolves them from the app
// package) map to the addresses the bundler gave them. Outside addresses pass unchanged.
// The table of addresses loads after the first page (see `staticImagesReady`); it is held
// reactively, so a drawing that asked before it arrived draws again once it is there.
import { shallowRef } from 'vue';

const table = shallowRef<Record<string, string> | null>(null);
let loading: Promise<void> | null = null;

/**
 * Resolves once the table of our images' addresses is loaded (it loads on the first call).
 * A failed load resolves too, so that a page still opens; the next call tries again.
 */
export function staticImagesReady(): Promise<void> {
  loading ??= import('./staticImages').then(
    (m) => {
      table.value = m.staticImages;
    },
    (e: unknown) => {
      loading = null;
      console.error('[shell] the image table did not load', e);
    },
  );
  return loading;
}

/**
 * The page modules, each but those named in `without` (the first page's, which draws none of
 * our images) loaded together with the image table, so that a page's first drawing already
 * has its images' addresses.
 */
export function withStaticImages<M>(modules: Record<string, () => Promise<M>>, without: readonly string[]): Record<string, () => Promise<M>> {
  return Object.fromEntries(
    Object.entries(modules).map(([path, load]) => [
      path,
      without.includes(path) ? load : () => Promise.all([load(), staticImagesReady()]).then(([module]) => module),
    ]),
  );
}

/** The bundled address of one of our images, or undefined when there is none (or the table is not loaded yet). */
export function staticUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  const key = '/src/' + path.replace(/^\/+/, '').replace(/^src\//, '');
  return table.value?.[key];
}

/**
 * The address to show an image at: ours resolved, outside (http, data, blob) as given. Ours
 * before the table has loaded: "" (nothing is fetched; the drawing follows the table).
 */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  if (!table.value) return '';
  return staticUrl(path) ?? path;
}
