/*
 * Mounts the balance card and checks when the amount is readable or masked, and which scheme and
 * controls it draws. The card holds its own shown flag, which both the eye button and the page's
 * property can change.
 */
import { describe, expect, it } from 'vitest';
import { mountWithKit } from '@/testing/mount';
import zvWalletCard from './zv-wallet-card.vue';

describe('zv-wallet-card', () => {
  it('keeps its own shown flag: the eye flips it and tells the page, a new property value overrides it', async () => {
    const w = mountWithKit(zvWalletCard, { props: { currencyFormat: 'R$ 10,00', bIsMoneyShow: true } });
    const amount = () => w.find('[data-test="card-amount"]').text();
    expect(w.find('[data-test="card-title"]').text()).toBe('Balance');
    expect(amount()).toBe('R$ 10,00');
    await w.find('[data-test="card-eye"]').trigger('click');
    expect(amount()).toBe('******');
    expect(w.emitted('clickMoneyShow')).toHaveLength(1);
    // The property is still true after the tap, so setting true again would be no change; going
    // through false makes the new value take effect.
    await w.setProps({ bIsMoneyShow: false });
    await w.setProps({ bIsMoneyShow: true });
    expect(amount()).toBe('R$ 10,00');
    w.unmount();
  });

  it('draws no eye button when asked not to, and the cloud scheme for "CLOUD"', () => {
    // Without the eye button the property alone still masks the amount.
    const w = mountWithKit(zvWalletCard, { props: { bIsMoneyShowBtn: false, bIsMoneyShow: false, cardType: 'CLOUD', cardName: 'Cloud Account' } });
    expect(w.find('[data-test="card-eye"]').exists()).toBe(false);
    expect(w.find('[data-test="card-amount"]').text()).toBe('******');
    expect(w.find('[data-test="wallet-card"]').attributes('data-card-type')).toBe('CLOUD');
    w.unmount();
  });
});
