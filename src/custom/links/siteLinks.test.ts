import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';

const standIn = vi.hoisted(() => ({ url: '' }));
vi.mock('@/platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/shell')>()),
  standInSiteUrl: (path: string) => (standIn.url ? standIn.url + '/' + path : ''),
}));

import * as v from './siteLinks';

afterEach(() => {
  delete wallet.Utils;
  standIn.url = '';
});

describe('agreement addresses', () => {
  it.each([
    ['en', 'https://www.oberix.app/user-agreement', 'https://www.oberix.app/privacy-agreement'],
    ['pt', 'https://www.oberix.app/pt/user-agreement', 'https://www.oberix.app/pt/privacy-agreement'],
  ])('language %s', (lang, user, privacy) => {
    wallet.Utils = { getLanguageShortage: () => lang };
    expect(v.getUserAgreementUrl()).toBe(user);
    expect(v.getPrivacyAgreementUrl()).toBe(privacy);
  });

  it("a build that serves the stand-in's sites points the agreements at its copy of the product site", () => {
    standIn.url = 'http://127.0.0.1:4173/__sites';
    wallet.Utils = { getLanguageShortage: () => 'pt' };
    expect(v.getUserAgreementUrl()).toBe('http://127.0.0.1:4173/__sites/oberix/pt/user-agreement');
    expect(v.getPrivacyAgreementUrl()).toBe('http://127.0.0.1:4173/__sites/oberix/pt/privacy-agreement');
  });
});
