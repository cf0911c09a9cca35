// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { DEVICE_ID, useTestServer } from '../../testing';

const s = useTestServer();
const ANA: number = ACCOUNTS.ana.id;

/** A POST with a raw JSON text; the reply's text as sent (ids past 2^53 intact). */
async function raw(path: string, text: string): Promise<string> {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...s.as(ANA) },
    body: text,
  });
  return res.text();
}

describe('portfolio', () => {
  it('answers the period series and pages positions by page index', async () => {
    const day = await s.call('GET', '/api/user/portfolio?maxDays=1', undefined, s.as(ANA));
    expect(day.data).toMatchObject({ summary: { totalValue: '-3.456' }, chart: [{ pnl: 5 }] });
    const all = await s.call('GET', '/api/user/portfolio', undefined, s.as(ANA));
    expect((all.data as { chart: unknown[] }).chart).toHaveLength(5);
    const third = await s.call('GET', '/api/user/portfolio/active?offset=2&size=100', undefined, s.as(ANA));
    expect(third.data).toMatchObject({ total: 250 });
    expect((third.data as { items: Array<{ title: string }> }).items.map((b) => b.title).slice(0, 1)).toEqual(['Market 201: will it happen?']);
    const dep = await s.call('POST', '/api/user/feature/dependency', { feature: 'prediction' }, s.as(ANA));
    expect(dep.data).toMatchObject({ walletStatus: 'active', proxyWalletAddress: '' });
  });
});

describe('feature check', () => {
  const check = (headers: Record<string, string> = {}) => s.call('POST', '/api/user/feature/dependency', { feature: 'prediction' }, { ...s.as(ANA), ...headers });

  it('answers the fake market under the origin the app calls from, and the path as it stands without one', async () => {
    const origin = 'http://127.0.0.1:5173';
    expect((await check({ origin })).data).toMatchObject({ walletStatus: 'active', url: origin + '/__sites/market/', proxyWalletAddress: '' });
    expect((await check()).data).toMatchObject({ url: '/__sites/market/' });
    await s.control('prediction', { account: 'ana@example.com', dependency: { walletStatus: 'active', url: 'https://market.example/', wallet: null } });
    expect((await check({ origin })).data).toMatchObject({ url: 'https://market.example/' });
  });

  it.each(['creating', 'failed', 'unknown', 'active'])('the control call sets the wallet state %s and the proxy wallet, keeping the rest', async (walletStatus) => {
    await s.control('prediction', { account: 'ana@example.com', walletStatus, proxyWalletAddress: '0xproxy' });
    expect((await check()).data).toMatchObject({ walletStatus, proxyWalletAddress: '0xproxy', url: '/__sites/market/', wallet: { chainId: 137 } });
  });

  it('no data at all when the control call clears the answer', async () => {
    await s.control('prediction', { account: 'ana@example.com', dependency: null });
    expect((await check()).data).toBeNull();
  });
});

describe('AI Trader', () => {
  it('keeps 20-digit session ids exact both ways and records the digits it received', async () => {
    const detail = await raw('/api/prediction/ai/session/query/detail', '{"id":12345678901234567890}');
    expect(detail).toContain('"id":12345678901234567890,');
    expect(detail).toContain('"content":"Question 1"');
    const answer = await raw('/api/prediction/ai/chat', '{"question":"Show my open orders","sessionId":12345678901234567891}');
    expect(answer).toContain('"sessionId":12345678901234567891');
    expect(answer).toContain('"blockType":4');
    const first = await raw('/api/prediction/ai/chat', '{"question":"hi"}');
    expect(first).toContain('"sessionId":98765432109876543210');
    const control = await s.control('prediction', {});
    expect((control.data as { received: unknown[] }).received).toEqual([
      { path: '/api/prediction/ai/session/query/detail', id: '12345678901234567890' },
      { path: '/api/prediction/ai/chat', sessionId: '12345678901234567891' },
      { path: '/api/prediction/ai/chat' },
    ]);
  });

  it('pages sessions newest first and answers the templates', async () => {
    const page = await s.call('POST', '/api/prediction/ai/session/query/page', { pageNumber: 1, pageSize: 20, sourceType: 2 }, s.as(ANA));
    expect(page.data).toMatchObject({ total: 25 });
    expect((page.data as { content: unknown[] }).content).toHaveLength(5);
    const templates = await s.call('POST', '/api/prediction/ai/template/query/list', { enableState: 1 }, s.as(ANA));
    expect((templates.data as unknown[]).length).toBe(6);
  });

  it('speaks the request’s language in its templates and answers, and leaves the markets’ own names as they are', async () => {
    const names = async (lang: string) => {
      const list = await s.call('POST', '/api/prediction/ai/template/query/list', { enableState: 1 }, { ...s.as(ANA), 'accept-language': lang });
      return (list.data as Array<{ id: number; name: string }>).find((t) => t.id === 1)?.name;
    };
    expect([await names('en'), await names('es-AR'), await names('pt-BR')]).toEqual(['Show my profile summary', 'Muestra el resumen de mi perfil', 'Mostre o resumo do meu perfil']);
    const hot = await s.call('POST', '/api/prediction/ai/chat', { question: 'hottest markets' }, { ...s.as(ANA), 'accept-language': 'pt-BR' });
    const reply = (hot.data as { assistantMessage: { content: string; blocks: Array<{ title: string; content: string; actionText?: string }> } }).assistantMessage;
    expect(reply.content).toBe('Estes são os mercados mais negociados hoje.');
    expect(reply.blocks.map((b) => [b.title, b.content, b.actionText])).toEqual([
      ['Bitcoin above $100k by March?', 'Crypto', ''],
      ['Next election turnout over 60%?', 'Politics', 'Abrir mercado'],
    ]);
    // A template asked by its Spanish name gets the same answer as by its English one, in Spanish.
    const profile = await s.call('POST', '/api/prediction/ai/chat/template', { templateCode: 'Muestra el resumen de mi perfil' }, { ...s.as(ANA), 'accept-language': 'es' });
    const asked = (profile.data as { userMessage: { content: string }; assistantMessage: { code: string; blocks: Array<{ title: string }> } });
    expect([asked.userMessage.content, asked.assistantMessage.code, asked.assistantMessage.blocks[0].title]).toEqual(['Muestra el resumen de mi perfil', 'ASSISTANT_PROFILE_REPLY', 'Tu perfil de mercado']);
  });
});
