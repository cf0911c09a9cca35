/*
 * Mounts the account field in its e-mail and its phone kind and checks the label bound to the
 * input by id, the length limit, the typed text sent out as an update event, and the dial code,
 * which belongs to the phone kind alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { t } from '@/locale';
import zvAccountField from './zv-account-field.vue';
import { afterFrame } from '@/testing/frames';

/**
 * Attached to the document because a detached input cannot become document.activeElement; the
 * tests unmount at their end so that ids such as "login-email" do not pile up in the body.
 */
const make = (props: { isEmail: boolean } & Record<string, unknown>) =>
  mount(zvAccountField, { props: { idPrefix: 'login', ...props }, global: { plugins: [Vant] }, attachTo: document.body });

describe('zv-account-field', () => {
  it.each([
    ['e-mail', true, 'login-email', 'login.email.address', '[data-test="email"]', 'update:email'],
    ['phone', false, 'login-phone', 'login.phonenumber', '[data-test="phone"]', 'update:phone'],
  ])('the %s kind ties its label to the input and reports what is typed', async (_k, isEmail, id, label, box, event) => {
    const w = make({ isEmail, maxEmailLength: 30, maxPhoneLength: 11 });
    expect(w.find(`label[for="${id}"]`).text()).toBe(t(label));
    const input = w.find(`${box} input`);
    expect(input.attributes('id')).toBe(id);
    expect(input.attributes('maxlength')).toBe(isEmail ? '30' : '11');
    await input.setValue('12');
    expect(w.emitted(event)).toEqual([['12']]);
    expect(w.find('[data-test="dial-code"]').exists()).toBe(!isEmail);
    w.unmount();
  });

  it('shows the dial code with its plus and asks the page to pick another', async () => {
    const w = make({ isEmail: false, phoneCode: '55' });
    const dial = w.find('[data-test="dial-code"]');
    // The prop carries bare digits; the plus is added for display.
    expect(dial.text()).toBe('+55');
    await dial.trigger('click');
    expect(w.emitted('dial-code')).toHaveLength(1);
    w.unmount();
  });

  it('focuses the e-mail box when asked', async () => {
    const w = make({ isEmail: true, emailFocus: true });
    await afterFrame();
    expect(document.activeElement?.id).toBe('login-email');
    w.unmount();
  });
});
