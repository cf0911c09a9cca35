import { describe, expect, it, vi } from 'vitest';

/**
 * Made through vi.hoisted because vi.mock is moved above ordinary declarations.
 */
const h = vi.hoisted(() => ({ favoriteExists: vi.fn(async (body: unknown) => ({ asked: body })) }));
vi.mock('./DappApi', () => ({ DappApi: { favoriteExists: h.favoriteExists } }));

import { DappApi } from './DappApiStub';

describe('the start-up stand-in of the website calls', () => {
  it('hands each call and its body to the table once loaded, with its answer', async () => {
    await expect(DappApi.favoriteExists({ url: 'https://a.example' })).resolves.toEqual({ asked: { url: 'https://a.example' } });
    expect(h.favoriteExists).toHaveBeenCalledWith({ url: 'https://a.example' });
  });

  it('has every operation of the table', async () => {
    // importActual goes round the mock, which has only one operation.
    const real = (await vi.importActual<typeof import('./DappApi')>('./DappApi')).DappApi;
    expect(Object.keys(DappApi).sort()).toEqual(Object.keys(real).sort());
  });
});
