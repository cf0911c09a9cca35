/*
 * Checks the contact dialog, which takes its email and WhatsApp texts from the Configs entry of
 * the registry. The registry is filled before each test, since the component reads it when shown.
 * Changing the mock between two openings shows whether the values are read afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { mountInPopup } from '@/testing/popup';
import { setRegistry } from '@/testing/registry';
import ZvDialogCustomerService from './zv-dialog-customer-service.vue';

/**
 * Builds a key lookup for the mock; a key other than these two gives undefined.
 */
const contacts = (email: string, whatsapp: string) => (key: string) => ({ support_email: email, support_whatapp: whatsapp })[key];
const configs = { getConfigWithKey: vi.fn() };

beforeEach(() => {
  configs.getConfigWithKey.mockImplementation(contacts('help@oberix.test', '+55 11 4000'));
  setRegistry({ Configs: configs });
});

describe('zv-dialog-customer-service', () => {
  it('the contact card closes first and then reports click without payload', async () => {
    // null marks "not reported yet", so a click that never arrives cannot pass for one reported
    // after closing.
    let openWhenReported: boolean | null = null;
    const clicks: unknown[][] = [];
    const { wrapper, isOpen } = await mountInPopup(ZvDialogCustomerService, {
      onClick: (...args: unknown[]) => {
        openWhenReported = isOpen();
        clicks.push(args);
      },
    });
    // The label and the value are joined by a no-break space, so an ordinary space would not
    // match.
    expect(wrapper.text()).toContain('Email:\u00a0help@oberix.test');
    expect(wrapper.text()).toContain('WhatsApp:\u00a0+55 11 4000');
    await wrapper.find('button').trigger('click');
    expect(clicks).toEqual([[]]);
    expect(openWhenReported).toBe(false);
  });

  it('the contact card reads the remote configuration again each time it is shown', async () => {
    const { wrapper } = await mountInPopup(ZvDialogCustomerService);
    // The tap closes the card, so the open() below is a second showing and not a repeat on an open
    // popup.
    await wrapper.find('button').trigger('click');
    configs.getConfigWithKey.mockImplementation(contacts('new@oberix.test', '+55 11 5000'));
    (wrapper.vm.$refs.popup as { open(): void }).open();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('Email:\u00a0new@oberix.test');
    expect(wrapper.text()).toContain('WhatsApp:\u00a0+55 11 5000');
  });
});
