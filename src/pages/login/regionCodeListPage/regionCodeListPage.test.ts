/*
 * Mounts the dial-code picker on a simulated page stack and checks both halves of its work: which
 * groups and rows it lists, and how a tapped code reaches the page underneath. The list comes from
 * a mocked getDialCodeList, and a failing request makes the page use the local table. The shell's
 * page functions are spied on and read the shared `stack` variable, so a test arranges the pages
 * below before it opens the picker. The last test uses the real sign-in page as receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { setLocale } from '@/locale';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import regionCodeListPage from './regionCodeListPage.vue';
import loginIndexPage from '../loginIndexPage/loginIndexPage.vue';
import { pickerLanguage } from './dialCodeList';

type AnyMock = Mock<(...args: any[]) => any>;

/**
 * Two rows are deliberately incomplete: United States has an empty Portuguese name, to exercise
 * the English fallback, and Nowhere has an empty code, to exercise a row that cannot be picked.
 */
const SERVER_LIST = {
  list: [
    { letter: 'Hot', data: [{ en: 'Brazil', pt: 'Brasil', es: 'Brasil', code: '55' }] },
    { letter: 'U', data: [{ en: 'United States', pt: '', es: 'Estados Unidos', code: '1' }, { en: 'Nowhere', code: '' }] },
  ],
};

let getDialCodeList: AnyMock;
let navigateBack: AnyMock;
/**
 * The simulated page stack, bottom page first, as writeBackDialCode expects when it looks one
 * place below the picker.
 */
let stack: { id: number; vm: any }[];
const mounted: VueWrapper<any>[] = [];

beforeEach(() => {
  getDialCodeList = vi.fn().mockResolvedValue(SERVER_LIST);
  navigateBack = vi.fn().mockResolvedValue(undefined);
  stack = [];
  vi.spyOn(shell.pages, 'navigateBack').mockImplementation(navigateBack);
  // Reads the variable at call time, so pages pushed after this setup are seen.
  vi.spyOn(shell.pages, 'getCurrentPages').mockImplementation(() => stack as any);
  vi.spyOn(shell.pages, 'pageOf').mockImplementation((vm: any) => (stack.find((p) => p.vm === vm) as any) ?? null);
  vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({} as any);
  vi.spyOn(shell.feedback, 'showToast').mockImplementation(() => {});
  Object.assign(wallet, {
    normalApi: { getDialCodeList },
    zvglobalsetting,
    Utils: { appendParam, parseParam },
  });
});

afterEach(() => {
  // The pages go before the locale and the wallet entries are reset, so no mounted page reacts to
  // that cleanup.
  while (mounted.length) mounted.pop()!.unmount();
  setLocale('en');
  for (const key of ['normalApi', 'zvglobalsetting', 'Utils']) delete wallet[key];
});

/**
 * Puts the picker on top of whatever the stack already holds, then runs onLoad by hand and waits
 * for the list request. The entry has to exist before a row is tapped, because the hand-back finds
 * the picker's position through it.
 */
async function openPicker(): Promise<VueWrapper<any>> {
  const w = mount(regionCodeListPage, { global: { plugins: [Vant] } });
  mounted.push(w);
  stack.push({ id: stack.length + 1, vm: w.vm });
  (regionCodeListPage as any).onLoad.call(w.vm, {});
  await flushPromises();
  return w;
}

/**
 * Joins the spans of a row, giving for example "Brasil +55"; a row without a code ends in a bare
 * plus sign.
 */
const rows = (w: VueWrapper<any>) => w.findAll('[data-test="row"]').map((r) => r.findAll('span').map((s) => s.text()).join(' '));
const anchors = (w: VueWrapper<any>) => w.findAll('.van-index-anchor').map((a) => a.text());

describe('the list', () => {
  it('shows the server groups in the order received, titled by their letters, names in the app language', async () => {
    setLocale('pt');
    const w = await openPicker();
    expect(getDialCodeList).toHaveBeenCalledWith({});
    expect(anchors(w)).toEqual(['Hot', 'U']);
    // A row without a Portuguese name shows its English one.
    expect(rows(w)).toEqual(['Brasil +55', 'United States +1', 'Nowhere +']);
  });

  // The failures are functions, so a rejected promise comes into being only when the page asks;
  // created in the table, it would be rejected with nobody handling it.
  it.each([
    ['a server refusal', () => Promise.reject({ data: { success: false, code: 'E000001', message: 'busy' }, statusCode: 200 })],
    ['a transport failure', () => Promise.reject(new Error('timeout of 8000ms exceeded'))],
  ])('falls back to the local table on %s: English order inside groups, translated titles', async (_name, failure) => {
    getDialCodeList.mockImplementation(failure);
    setLocale('es');
    const w = await openPicker();
    expect(anchors(w)).toEqual(['Más popular', 'Otros']);
    expect(rows(w)).toContain('Estados Unidos +1');
    // The first picker stays mounted while a second one opens in English, so the row order of both
    // can be compared.
    setLocale('en');
    const en = await openPicker();
    expect(en.vm.indexList).toEqual(['Most Popular', 'Others']);
    const names = en.vm.groups[1].data.map((r: any) => r.en);
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'en')));
    expect(en.vm.groups[0].data.map((r: any) => r.en)).toEqual(['Argentina', 'Brazil']);
    // Names follow the language, the order stays English.
    expect(w.vm.groups[1].data.map((r: any) => r.en)).toEqual(names);
  });

  // An answer that arrives but holds no groups leaves the list empty; the local table is the
  // fallback for a failed request, not for an empty reply.
  it.each([
    ['without list', {}],
    ['with an empty list', { list: [] }],
    ['empty', null],
  ])('stays empty for a reply %s', async (_name, reply) => {
    getDialCodeList.mockResolvedValue(reply);
    const w = await openPicker();
    expect(rows(w)).toEqual([]);
  });

  // "pt-BR" is lowercased and cut at the hyphen to "pt"; an unsupported "fr" and an empty text
  // both end as "en".
  it.each([
    ['pt-BR', 'pt'],
    ['es', 'es'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('reads the language %s as %s', (locale, language) => {
    expect(pickerLanguage(locale)).toBe(language);
  });
});

describe('hand-back', () => {
  // The receiving page has index 0 and the picker index 1, so the code goes to index 0.
  it('writes the code into the page below and goes back one page', async () => {
    const below = { inputPhoneCode: '55' };
    stack.push({ id: 1, vm: below });
    const w = await openPicker();
    const us = w.findAll('[data-test="row"]').find((r) => r.text().startsWith('United States'))!;
    await us.trigger('click');
    expect(below.inputPhoneCode).toBe('1');
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  // Several countries share the code 1. Tapping the last of them shows that the result depends on
  // the row's code and not on its position.
  it('hands back "1" whichever country with that code is tapped in the local table', async () => {
    getDialCodeList.mockRejectedValue(new Error('Network Error'));
    const below = { inputPhoneCode: '55' };
    stack.push({ id: 1, vm: below });
    const w = await openPicker();
    const ones = w.findAll('[data-code="1"]');
    expect(ones.length).toBeGreaterThan(1);
    await ones[ones.length - 1].trigger('click');
    expect(below.inputPhoneCode).toBe('1');
  });

  // Here the picker is the only page, at index 0, so there is nothing to write to. The tap on a
  // valid row still navigates back, whereas the row without a code does nothing at all.
  it('ignores a row without a code, and goes back without a page below', async () => {
    const w = await openPicker();
    await w.findAll('[data-test="row"]').find((r) => r.text().startsWith('Nowhere'))!.trigger('click');
    expect(navigateBack).not.toHaveBeenCalled();
    await w.find('[data-code="55"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // The sign-in page enters the stack before the picker opens; in the other order the picker would
  // not find it below itself.
  it('changes the sign-in page prefix, and its next phone check uses the picked code', async () => {
    const login = mount(loginIndexPage, { global: { plugins: [Vant] } });
    mounted.push(login);
    stack.push({ id: 1, vm: login.vm });
    await login.find('[data-test="tab-phone"]').trigger('click');
    await login.find('[data-test="phone"] input').setValue('2025550123');
    const w = await openPicker();
    await w.find('[data-code="1"]').trigger('click');
    await flushPromises();
    expect(login.find('[data-test="dial-code"]').text()).toBe('+1');
    // Ten digits with a 0 after the area code fail the Brazilian pattern but pass the +1 one.
    expect(zvglobalsetting.checkPhoneNumFormatCorrect('2025550123', '55')).toBe(false);
    expect(login.vm.checkAccount()).toBe(true);
  });
});
