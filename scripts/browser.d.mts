/**
 * Types `browser.mjs` for TypeScript importers; keep both in step.
 */
export declare const SYSTEM_CHROMIUM: string;
export declare const BROWSER_SWITCH: string;
export declare function npmChromium(): Promise<string>;
/**
 * Rejects any `road` but "npm", "system" or empty.
 */
export declare function findChromium(road?: string): Promise<{ path: string; source: 'CHROMIUM_PATH' | 'system' | 'npm' }>;
