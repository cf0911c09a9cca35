// Settings of the developer test pages (debug, websocket and captcha), which only development
// and test builds hold. Each is a build setting with a default that stays on this machine: the
// test websocket is the stand-in back end's ("/ws/001" on the development API base), and the
// captcha script is the stand-in's, under the app's own origin.

type BuildEnv = Record<string, string | boolean | undefined>;

function setting(env: BuildEnv, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The websocket address of an HTTP base: "http://h:p/x" → "ws://h:p" + path. */
export function socketAddress(httpBase: string, path: string): string {
  const url = new URL(httpBase);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = path;
  url.search = '';
  url.hash = '';
  return url.toString();
}

export interface DevTestSettings {
  /** The websocket test page's server. */
  testSocketUrl: string;
  /** The cipher check's key: a test value, 32 hexadecimal characters (never a real key). */
  testAesKey: string;
  /** The cipher check's text: 56 characters in the authenticator-secret Base32 form. */
  testAesText: string;
  /** The reCAPTCHA v3 script of the captcha page ("render" = the site key is added). */
  captchaScriptUrl: string;
  /** The reCAPTCHA site key of the captcha page (a test key). */
  captchaSiteKey: string;
}

export function buildDevTestSettings(env: BuildEnv): DevTestSettings {
  const devApiBase = setting(env, 'VITE_DEV_API_BASE', 'http://127.0.0.1:8790');
  return {
    testSocketUrl: setting(env, 'VITE_TEST_SOCKET_URL', socketAddress(devApiBase, '/ws/001')),
    testAesKey: setting(env, 'VITE_TEST_AES_KEY', '00112233445566778899aabbccddeeff'),
    testAesText: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSWY3DP',
    captchaScriptUrl: setting(env, 'VITE_TEST_CAPTCHA_SCRIPT_URL', '/__sites/recaptcha/api.js'),
    captchaSiteKey: setting(env, 'VITE_TEST_CAPTCHA_SITE_KEY', '6LeTestKeyForTheDeveloperCaptchaPage0000'),
  };
}

export const devTestSettings: DevTestSettings = buildDevTestSettings({ ...import.meta.env });
