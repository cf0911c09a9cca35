import { afterEach, describe, expect, it } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import * as v from './siteLinks';

afterEach(() => {
  delete wallet.Utils;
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
});
