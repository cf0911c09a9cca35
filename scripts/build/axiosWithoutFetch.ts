// The app's HTTP clients send through XMLHttpRequest, axios's first choice in a browser, and
// none asks for its fetch transport. That transport weighs about a sixth of axios and probes
// the browser's fetch and stream support while the entry is evaluated, so the build takes a
// stand-in for it that answers "not supported here" (a client that named 'fetch' would get
// axios's own error saying so).
import type { Plugin } from 'vite';

const STAND_IN = '\0axios-without-fetch';

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'oberix:axios-without-fetch',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== './fetch.js' || !importer) return null;
      return /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer) ? STAND_IN : null;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return ['export const isFetchAdapter = () => false;', 'export const getFetch = () => false;', 'export default false;'].join('\n');
    },
  };
}
