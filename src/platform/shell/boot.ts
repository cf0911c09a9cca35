import type { App } from 'vue';
import type { BootOptions } from './types';

// Placeholder until the page host lands.
export function boot(_options: BootOptions): App {
  throw new Error('shell.boot is not available yet');
}
