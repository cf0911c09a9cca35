// The app's own images ("/static/..." paths, as a phone shell resolves them from the app
// package) map to the addresses the bundler gave them. Outside addresses pass unchanged.
const staticUrls = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The bundled address of one of our images, or undefined when there is none. */
export function staticUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  const key = '/src/' + path.replace(/^\/+/, '').replace(/^src\//, '');
  return staticUrls[key];
}

/** The address to show an image at: ours resolved, outside (http, data, blob) as given. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return staticUrl(path) ?? path;
}
