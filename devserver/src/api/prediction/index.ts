// The prediction market's calls: the feature check, the Trade tab's portfolio (the three
// periods and all, active and settled positions paged by page index), and the AI Trader's
// templates, sessions, session detail and chat answers.
//
// Session and message ids are wider than 2^53 (bigints, sent as exact JSON numbers). The ids a
// request carried are read from its raw text, so a test can see the exact digits the app sent
// (`/__control/prediction`). The AI client's error codes are forced with `/__control/force`.
import { parse as losslessParse } from 'lossless-json';
import { defineArea } from '../../area';
import { controlUser } from '../../control';
import { stateKey, type User } from '../../world';
import type { PortfolioPageRequest } from '../../../../src/contract/api/portfolio';
import type { AiChatRequest, AiSessionDetailQuery, AiSessionPageQuery, AiTemplateChatRequest, AiTemplateQuery } from '../../../../src/contract/api/prediction';
import type { FeatureDependencyRequest } from '../../../../src/contract/api/user';

const DAY = 86400000;
/** The first seeded session id: 20 digits. */
export const FIRST_SESSION_ID = 12345678901234567890n;
/** New sessions count up from here. */
const NEW_SESSION_BASE = 98765432109876543210n;

export interface Position extends Record<string, unknown> {
  title: string;
}

export interface AiStoredMessage {
  id: bigint;
  sessionId: bigint;
  code: string;
  roleType: number;
  contentType: number;
  content: string;
  status: number;
  blocks: Record<string, unknown>[];
}

export interface AiStoredSession {
  id: bigint;
  title: string;
  sourceType: number;
  status: number;
  lastActiveTime: number;
  messages: AiStoredMessage[];
}

/** The ids one AI request carried, as the digits of its raw text. */
export interface ReceivedIds {
  path: string;
  id?: string;
  sessionId?: string;
}

interface UserPrediction {
  dependency: Record<string, unknown> | null;
  totalValue: Record<string, string>;
  chart: Record<string, number[]>;
  active: Position[];
  history: Position[];
  sessions: AiStoredSession[];
  nextSession: bigint;
  nextMessage: bigint;
}

interface PredictionState {
  byUser: Record<string, UserPrediction>;
  received: ReceivedIds[];
}

export const TEMPLATES = [
  { id: 3, name: 'What are the hottest markets today?', description: 'hot', sort: 2, enableState: 1 },
  { id: 1, name: 'Show my profile summary', description: 'profile', sort: 1, enableState: 1 },
  { id: 2, name: 'Show my open orders', description: 'orders', sort: 1, enableState: 1 },
  { id: 4, name: 'Summarise my positions', description: 'positions', sort: 3, enableState: 1 },
  { id: 5, name: 'Latest crypto news', description: 'news', sort: 4, enableState: 1 },
  { id: 6, name: 'Explain prediction markets', description: 'text', sort: 5, enableState: 1 },
];

function positions(now: number): { active: Position[]; history: Position[] } {
  const active: Position[] = Array.from({ length: 250 }, (_, i) => ({
    title: `Market ${i + 1}: will it happen?`,
    icon: '',
    outcome: i % 2 === 0 ? 'Yes' : 'No',
    outcomeIndex: i % 2,
    avgPrice: 0.29,
    curPrice: i % 3 === 0 ? 0.25 : 0.41,
    size: 100 + i,
    initialValue: i === 1 ? null : 29 + i,
    currentValue: 41.5,
    cashPnl: i % 3 === 0 ? -4 : 12.5,
    percentPnl: i % 3 === 0 ? -12.5 : 43.1,
    fee: i === 2 ? null : 0.35,
    createdAt: now - (i + 1) * DAY,
    category: 'Crypto',
    externalId: `0xorder${i}`,
  }));
  const history: Position[] = Array.from({ length: 12 }, (_, i) => ({
    title: `Settled market ${i + 1}`,
    outcome: i % 2 === 0 ? 'Yes' : 'No',
    outcomeIndex: i % 2,
    avgPrice: 0.5,
    size: 20,
    initialValue: 10,
    realizedPnl: i % 2 === 0 ? 10 : -10,
    resultStatus: i % 2 === 0 ? 'SUCCESS' : 'fail',
    settlementStatus: 'SETTLED',
    settlementNetwork: 137,
    settleTo: '0x00000000000000000000000000000000000000aa',
    fee: 0.1,
    createdAt: now - (i + 10) * DAY,
    category: 'Sports',
    externalId: `0xsettled${i}`,
    // Two a day, and the last one without a settlement time.
    ...(i === 11 ? {} : { closedAt: now - Math.floor(i / 2) * DAY }),
  }));
  return { active, history };
}

function seedSessions(now: number): AiStoredSession[] {
  const ages = [0, 0, 2 * DAY, 3 * DAY, 10 * DAY];
  const sessions: AiStoredSession[] = [];
  for (let i = 0; i < 25; i++) {
    const id = FIRST_SESSION_ID + BigInt(i);
    const age = ages[i] ?? (10 + i) * DAY;
    sessions.push({
      id,
      title: i === 0 ? 'Bitcoin outlook' : i === 1 ? '' : `Chat ${i + 1}`,
      sourceType: 2,
      status: 1,
      lastActiveTime: now - age - i * 1000,
      messages: [
        { id: id * 10n + 1n, sessionId: id, code: 'USER_TEXT_QUESTION', roleType: 1, contentType: 1, content: i === 1 ? 'What moves the election market?' : `Question ${i + 1}`, status: 1, blocks: [] },
        { id: id * 10n + 2n, sessionId: id, code: 'ASSISTANT_TEXT_REPLY', roleType: 2, contentType: 1, content: `Answer ${i + 1}`, status: 1, blocks: [] },
      ],
    });
  }
  return sessions;
}

function fresh(now: number): UserPrediction {
  const { active, history } = positions(now);
  return {
    // Active cloud wallet, no proxy wallet on the market yet: the Trade tab offers the set-up.
    dependency: {
      walletStatus: 'active',
      url: '/__sites/market/',
      wallet: { chainId: 137, web3Addr: '0x00000000000000000000000000000000000000c1' },
      proxyWalletAddress: '',
    },
    totalValue: { '1': '-3.456', '7': '0', '30': '125.5', ALL: '1234.567' },
    chart: { '1': [5], '7': [2, 2, 2, 2], '30': [0, 10, 5, 20, 30], ALL: [40, 30, 35, 10, 0] },
    active,
    history,
    sessions: seedSessions(now),
    nextSession: NEW_SESSION_BASE,
    nextMessage: NEW_SESSION_BASE * 10n,
  };
}

export const predictionState = stateKey<PredictionState>('prediction', () => ({ byUser: {}, received: [] }));

/** Digits of the numbers a raw JSON body holds under `id` and `sessionId`, exactly as sent. */
function idsOf(path: string, raw: string | undefined): ReceivedIds {
  const out: ReceivedIds = { path };
  if (!raw) return out;
  try {
    const parsed = losslessParse(raw, undefined, (text: string) => text) as Record<string, unknown>;
    if (parsed.id !== undefined) out.id = String(parsed.id);
    if (parsed.sessionId !== undefined) out.sessionId = String(parsed.sessionId);
  } catch {
    // an unreadable body carries no ids
  }
  return out;
}

function toBigId(raw: string | undefined): bigint | null {
  if (!raw || !/^\d+$/.test(raw)) return null;
  return BigInt(raw);
}

function sessionRecord(s: AiStoredSession) {
  return { id: s.id, title: s.title, sourceType: s.sourceType, status: s.status, lastMessageId: s.messages[s.messages.length - 1]?.id ?? null, lastActiveTime: s.lastActiveTime };
}

// The assistant's own words in the request's language (the markets' names and categories stay
// as the market gives them).
const AI_TEXTS: Record<string, { es: string; pt: string }> = {
  'What are the hottest markets today?': { es: '¿Cuáles son los mercados más activos hoy?', pt: 'Quais são os mercados mais movimentados hoje?' },
  'Show my profile summary': { es: 'Muestra el resumen de mi perfil', pt: 'Mostre o resumo do meu perfil' },
  'Show my open orders': { es: 'Muestra mis órdenes abiertas', pt: 'Mostre minhas ordens abertas' },
  'Summarise my positions': { es: 'Resume mis posiciones', pt: 'Resuma minhas posições' },
  'Latest crypto news': { es: 'Últimas noticias cripto', pt: 'Últimas notícias de cripto' },
  'Explain prediction markets': { es: 'Explica los mercados de predicción', pt: 'Explique os mercados de previsão' },
  'Here are the markets people trade most today.': { es: 'Estos son los mercados más operados hoy.', pt: 'Estes são os mercados mais negociados hoje.' },
  'Open market': { es: 'Abrir mercado', pt: 'Abrir mercado' },
  'Your market profile': { es: 'Tu perfil de mercado', pt: 'Seu perfil de mercado' },
  'Your open orders.': { es: 'Tus órdenes abiertas.', pt: 'Suas ordens abertas.' },
  'Open orders': { es: 'Órdenes abiertas', pt: 'Ordens abertas' },
  'Your positions.': { es: 'Tus posiciones.', pt: 'Suas posições.' },
  Positions: { es: 'Posiciones', pt: 'Posições' },
  'Crypto news': { es: 'Noticias cripto', pt: 'Notícias de cripto' },
  'A prediction market lets you trade on the outcome of events. <b>Prices</b> are probabilities.': {
    es: 'Un mercado de predicción te permite operar sobre el resultado de eventos. Los <b>precios</b> son probabilidades.',
    pt: 'Um mercado de previsão permite negociar o resultado de eventos. Os <b>preços</b> são probabilidades.',
  },
  'In short': { es: 'En resumen', pt: 'Em resumo' },
  'Buy shares of the outcome you expect.': { es: 'Compra acciones del resultado que esperas.', pt: 'Compre cotas do resultado que você espera.' },
};

/** `text` in the request's language, where the assistant has its words for it. */
function said(text: string, lang: string): string {
  if (lang !== 'es' && lang !== 'pt') return text;
  return Object.prototype.hasOwnProperty.call(AI_TEXTS, text) ? AI_TEXTS[text][lang] : text;
}

/** The assistant's answer in the request's language: its text, and its cards' titles and actions. */
function answerIn(question: string, lang: string): { content: string; code: string; blocks: Record<string, unknown>[] } {
  const answer = answerOf(question);
  const own = (block: Record<string, unknown>): Record<string, unknown> => {
    const out = { ...block };
    // A market card's title and category are the market's own.
    if (typeof out.title === 'string' && out.blockType !== 0) out.title = said(out.title, lang);
    if (typeof out.content === 'string' && out.blockType !== 0) out.content = said(out.content, lang);
    if (typeof out.actionText === 'string') out.actionText = said(out.actionText, lang);
    return out;
  };
  return { ...answer, content: said(answer.content, lang), blocks: answer.blocks.map(own) };
}

/** The assistant's answer to a question: cards chosen by its words. */
function answerOf(question: string): { content: string; code: string; blocks: Record<string, unknown>[] } {
  const q = question.toLowerCase();
  const now = Date.now();
  if (q.includes('hot') || q.includes('market')) {
    return {
      code: 'ASSISTANT_EVENT_REPLY',
      content: 'Here are the markets people trade most today.',
      blocks: [
        { blockType: 0, title: 'Bitcoin above $100k by March?', content: 'Crypto', actionUrl: '', actionText: '', extraData: { icon: '', volume: 2500000, liquidity: 1500, endTime: now + 30 * DAY, slug: 'bitcoin-100k-march' } },
        { blockType: 0, title: 'Next election turnout over 60%?', content: 'Politics', actionText: 'Open market', extraData: { volume: 1200000000, liquidity: 999999, endTime: 0, slug: 'turnout-60' } },
      ],
    };
  }
  if (q.includes('profile')) {
    return {
      code: 'ASSISTANT_PROFILE_REPLY',
      content: '',
      blocks: [{ blockType: 3, title: 'Your market profile', content: '', extraData: { polymarketAddress: '0x00000000000000000000000000000000000000c1', proxyWalletAddress: '', totalValue: 1234.567, pnlToday: -3.456, activeOrderCount: 5, activePositionCount: 250 } }],
    };
  }
  if (q.includes('order')) {
    return {
      code: 'ASSISTANT_ORDER_REPLY',
      content: 'Your open orders.',
      blocks: [{ blockType: 4, title: 'Open orders', extraData: { total: 5, orders: Array.from({ length: 5 }, (_, i) => ({ market: `Order market ${i + 1}`, side: i === 1 ? '' : 'BUY', price: i === 1 ? 0 : 0.55, size: i === 1 ? undefined : 10.9 })) } }],
    };
  }
  if (q.includes('position')) {
    return {
      code: 'ASSISTANT_POSITION_REPLY',
      content: 'Your positions.',
      blocks: [{ blockType: 5, title: 'Positions', extraData: { total: 4, positions: Array.from({ length: 4 }, (_, i) => ({ market: `Position market ${i + 1}`, outcome: 'Yes', avgPrice: 0.29, size: 100, unrealizedPnl: -4 })) } }],
    };
  }
  if (q.includes('news')) {
    return {
      code: 'ASSISTANT_NEWS_REPLY',
      content: '',
      blocks: [{ blockType: 6, title: 'Crypto news', extraData: { newsItems: ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'] } }],
    };
  }
  return {
    code: 'ASSISTANT_TEXT_REPLY',
    content: 'A prediction market lets you trade on the outcome of events. <b>Prices</b> are probabilities.',
    blocks: [{ blockType: 1, title: 'In short', content: 'Buy shares of the outcome you expect.', extraData: { source: 'stand-in' } }],
  };
}

export const area = defineArea({
  name: 'prediction',
  prefixes: ['/api/prediction/', '/api/user/portfolio', '/api/user/feature/dependency'],
  register(ctx) {
    const mine = (user: User): UserPrediction => {
      const all = ctx.world.state(predictionState).byUser;
      return (all[String(user.id)] ??= fresh(Date.now()));
    };

    // A market address given as a path is the fake market under the app's own origin: the
    // origin the app calls from (the server admits only allowed origins).
    ctx.post<FeatureDependencyRequest>('/api/user/feature/dependency', (req) => {
      const { user } = ctx.auth(req);
      const answer = mine(user).dependency;
      if (!answer || typeof answer.url !== 'string' || !answer.url.startsWith('/')) return answer;
      const origin = req.headers.origin;
      return typeof origin === 'string' && origin !== '' && origin !== 'null' ? { ...answer, url: origin + answer.url } : answer;
    });

    ctx.get('/api/user/portfolio', (req) => {
      const { user } = ctx.auth(req);
      const p = mine(user);
      const key = req.query.maxDays ?? 'ALL';
      const chart = p.chart[key] ?? [];
      return {
        summary: { totalValue: p.totalValue[key] ?? '0' },
        chart: chart.map((pnl, i) => ({ pnl, t: i })),
        balance: { amount: '1234.5678', tokenName: 'USDC', chainId: 137 },
      };
    });

    const page = (list: Position[], q: Record<string, string>) => {
      const query = q as { [K in keyof PortfolioPageRequest]?: string };
      const offset = Math.max(0, Math.floor(Number(query.offset) || 0));
      const size = Math.max(1, Math.min(100, Math.floor(Number(query.size) || 100)));
      return { items: list.slice(offset * size, offset * size + size), total: list.length };
    };
    ctx.get('/api/user/portfolio/active', (req) => page(mine(ctx.auth(req).user).active, req.query));
    ctx.get('/api/user/portfolio/history', (req) => page(mine(ctx.auth(req).user).history, req.query));

    const received = (req: { path: string; rawBody?: string }): ReceivedIds => {
      const ids = idsOf(req.path, req.rawBody);
      const list = ctx.world.state(predictionState).received;
      list.push(ids);
      if (list.length > 100) list.splice(0, list.length - 100);
      return ids;
    };

    ctx.post<AiTemplateQuery>('/api/prediction/ai/template/query/list', (req) => {
      ctx.auth(req);
      received(req);
      return TEMPLATES.map((t) => ({ ...t, name: said(t.name, req.lang) }));
    });

    ctx.post<AiSessionPageQuery>('/api/prediction/ai/session/query/page', (req) => {
      const { user } = ctx.auth(req);
      received(req);
      const pageNumber = Math.max(0, Math.floor(Number(req.body.pageNumber) || 0));
      const pageSize = Math.max(1, Math.min(100, Math.floor(Number(req.body.pageSize) || 20)));
      const sessions = [...mine(user).sessions].sort((a, b) => b.lastActiveTime - a.lastActiveTime);
      return { content: sessions.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize).map(sessionRecord), total: sessions.length };
    });

    ctx.post<AiSessionDetailQuery>('/api/prediction/ai/session/query/detail', (req) => {
      const { user } = ctx.auth(req);
      const id = toBigId(received(req).id);
      const session = mine(user).sessions.find((s) => s.id === id);
      if (!session) return null;
      return { ...sessionRecord(session), messages: session.messages };
    });

    const chat = (user: User, question: string, sessionRaw: string | undefined, template: boolean, lang: string) => {
      const p = mine(user);
      let session = p.sessions.find((s) => s.id === toBigId(sessionRaw));
      if (!session) {
        session = { id: p.nextSession++, title: '', sourceType: 2, status: 1, lastActiveTime: Date.now(), messages: [] };
        p.sessions.push(session);
      }
      // A template is asked by its name in the request's language; the answer follows its English words.
      const meant = template ? (TEMPLATES.find((t) => said(t.name, lang) === question)?.name ?? question) : question;
      const answer = answerIn(meant, lang);
      const userMessage: AiStoredMessage = {
        id: p.nextMessage++,
        sessionId: session.id,
        code: template ? 'USER_TEMPLATE_QUESTION' : 'USER_TEXT_QUESTION',
        roleType: 1,
        contentType: template ? 2 : 1,
        content: question,
        status: 1,
        blocks: [],
      };
      const assistantMessage: AiStoredMessage = { id: p.nextMessage++, sessionId: session.id, roleType: 2, contentType: 1, status: 1, ...answer };
      session.messages.push(userMessage, assistantMessage);
      session.lastActiveTime = Date.now();
      return { sessionId: session.id, userMessage, assistantMessage };
    };

    ctx.post<AiChatRequest>('/api/prediction/ai/chat', (req) => {
      const { user } = ctx.auth(req);
      const ids = received(req);
      return chat(user, typeof req.body.question === 'string' ? req.body.question : '', ids.sessionId, false, req.lang);
    });

    ctx.post<AiTemplateChatRequest>('/api/prediction/ai/chat/template', (req) => {
      const { user } = ctx.auth(req);
      const ids = received(req);
      return chat(user, typeof req.body.templateCode === 'string' ? req.body.templateCode : '', ids.sessionId, true, req.lang);
    });

    // {userId or account, dependency?, walletStatus?, proxyWalletAddress?, wallet?, clearReceived?} →
    // {received, dependency}: the ids the AI requests carried as sent, and the feature check's
    // answer (`dependency` replaces it, null answers no data; the other three change only
    // themselves).
    ctx.control('prediction', (b) => {
      const state = ctx.world.state(predictionState);
      const user = b.userId !== undefined || b.account !== undefined ? controlUser(ctx.world, b) : null;
      if (user && 'dependency' in b) mine(user).dependency = (b.dependency as Record<string, unknown> | null) ?? null;
      // `walletStatus`, `proxyWalletAddress` and `wallet` change only those fields of the answer.
      for (const field of ['walletStatus', 'proxyWalletAddress', 'wallet'] as const) {
        if (!user || !(field in b)) continue;
        const answer = mine(user).dependency ?? {};
        answer[field] = b[field];
        mine(user).dependency = answer;
      }
      const answer = { received: [...state.received], dependency: user ? mine(user).dependency : undefined };
      if (b.clearReceived) state.received.length = 0;
      return answer;
    });
  },
});
