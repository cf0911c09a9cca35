// Every image of ours ("/src/static/..." source paths) with the address the bundler gave it.
// A chunk of its own: it grows with every image and no part of the first page draws one.
export const staticImages = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;
