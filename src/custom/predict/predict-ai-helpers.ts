// The AI Trader's records and the plain functions over them: every record from the server is
// normalised on entry (defaults for missing fields, ids as text), the local placeholders that
// stand in the conversation while a question travels are made and replaced here, session lists
// are merged by id and grouped by age. No state; the text helpers read the message tables.
import { t } from '@/locale';

/** Default `pageSize` of the session page query. */
export const DEFAULT_PAGE_SIZE = 20;
/** `sourceType` of every session page query: the app's own chat sessions. */
export const AI_SOURCE_TYPE = 2;

/** The market's event pages: the market's address followed by "/event/". */
export const POLYMARKET_EVENT_BASE_URL = 'https://polymarket.com/event/';

export const MESSAGE_CODE = Object.freeze({
  USER_TEXT_QUESTION: 'USER_TEXT_QUESTION',
  USER_TEMPLATE_QUESTION: 'USER_TEMPLATE_QUESTION',
  ASSISTANT_TEXT_REPLY: 'ASSISTANT_TEXT_REPLY',
  ASSISTANT_EVENT_REPLY: 'ASSISTANT_EVENT_REPLY',
  ASSISTANT_PROFILE_REPLY: 'ASSISTANT_PROFILE_REPLY',
  ASSISTANT_ORDER_REPLY: 'ASSISTANT_ORDER_REPLY',
  ASSISTANT_POSITION_REPLY: 'ASSISTANT_POSITION_REPLY',
  ASSISTANT_NEWS_REPLY: 'ASSISTANT_NEWS_REPLY',
  SYSTEM_LOADING: 'SYSTEM_LOADING',
  SYSTEM_ERROR: 'SYSTEM_ERROR',
} as const);
export type MessageCode = (typeof MESSAGE_CODE)[keyof typeof MESSAGE_CODE];

export const BLOCK_TYPE = Object.freeze({
  EVENT_LINK: 0,
  TEXT: 1,
  PROFILE_SUMMARY: 3,
  ORDER_SUMMARY: 4,
  POSITION_SUMMARY: 5,
  NEWS_SUMMARY: 6,
} as const);

export const HISTORY_GROUP = Object.freeze({ TODAY: 'today', LAST_7_DAYS: 'last7Days', EARLIER: 'earlier' } as const);
export type HistoryGroupKey = (typeof HISTORY_GROUP)[keyof typeof HISTORY_GROUP];

const HISTORY_LABELS: Record<HistoryGroupKey, string> = {
  today: 'predict.aiTrader.today',
  last7Days: 'predict.aiTrader.last7Days',
  earlier: 'predict.aiTrader.earlier',
};

const WEEK_MS = 604800000;

export interface AiTemplate {
  id: string;
  name: string;
  description: string;
  sort: number;
  enableState: unknown;
}

export interface AiSession {
  id: string;
  title: string;
  sourceType: unknown;
  status: unknown;
  lastMessageId: string;
  lastActiveTime: number;
}

export interface AiBlock {
  blockType: number;
  title: string;
  content: string;
  actionUrl: string;
  actionText: string;
  extraData: Record<string, unknown>;
}

export interface AiMessage {
  id: string;
  sessionId: string;
  code: string;
  roleType: number;
  contentType: number;
  content: string;
  status: number;
  blocks: AiBlock[];
  isLocal: boolean;
  anchorId: string;
}

export interface AiHistoryGroup {
  key: HistoryGroupKey;
  labelKey: string;
  items: AiSession[];
}

type Raw = Record<string, unknown> | null | undefined;

function record(raw: unknown): Record<string, unknown> {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field as text: "" for none; numbers (exact digits from the lossless parser) as their text. */
function text(value: unknown): string {
  if (!present(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

function numberOr(value: unknown, fallback: number): number {
  if (!present(value) || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/* ------------------------------------------------------------------ text helpers */

/** The message of `key`; the fallback (or the key) when the lookup is not ready or fails. */
export function getTranslation(key: string, fallback?: string): string {
  try {
    const value = t(key);
    if (typeof value === 'string' && value !== '' && value !== key) return value;
  } catch {
    // the lookup is not ready yet
  }
  return fallback ?? key;
}

/** The text trimmed, or the generic failure text when it is blank. */
export function getPredictionAiErrorMessage(value?: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  if (s) return s;
  return getTranslation('predict.aiTrader.requestFailed', 'Prediction AI request failed. Please try again later.');
}

/** Trimmed; longer than `limit`: its first `limit` − 1 characters (end-trimmed) and "...". */
export function truncateText(value: unknown, limit?: number): string {
  const s = trimmed(value);
  if (!limit || limit <= 0 || s.length <= limit) return s;
  return `${s.slice(0, limit - 1).trimEnd()}...`;
}

/** Every character other than A-Z, a-z, digits, "_" and "-" as "-". */
export function sanitizeDomId(value: unknown): string {
  if (!present(value)) return '';
  return text(value).replace(/[^A-Za-z0-9_-]/g, '-');
}

/* ------------------------------------------------------------------ normalisers */

export function normalizeTemplate(raw: Raw, position: number): AiTemplate {
  const r = record(raw);
  return {
    id: present(r.id) && r.id !== '' ? text(r.id) : `template-${position}`,
    name: trimmed(r.name),
    description: trimmed(r.description),
    sort: numberOr(r.sort, 0),
    enableState: r.enableState,
  };
}

/** Normalised, nameless ones dropped, sorted by `sort` (stable). */
export function normalizeTemplates(list: unknown): AiTemplate[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((raw, i) => normalizeTemplate(raw as Raw, i))
    .filter((tpl) => tpl.name !== '')
    .map((tpl, i) => ({ tpl, i }))
    .sort((a, b) => a.tpl.sort - b.tpl.sort || a.i - b.i)
    .map(({ tpl }) => tpl);
}

export function normalizeSession(raw: Raw): AiSession {
  const r = record(raw);
  return {
    id: text(r.id),
    title: trimmed(r.title),
    sourceType: r.sourceType,
    status: r.status,
    lastMessageId: text(r.lastMessageId),
    lastActiveTime: numberOr(r.lastActiveTime, 0),
  };
}

export function normalizeBlock(raw: Raw): AiBlock {
  const r = record(raw);
  return {
    blockType: numberOr(r.blockType, 0),
    title: trimmed(r.title),
    content: trimmed(r.content),
    actionUrl: text(r.actionUrl),
    actionText: text(r.actionText),
    extraData: record(r.extraData),
  };
}

export function normalizeMessage(raw: Raw, position: number): AiMessage {
  const r = record(raw);
  const id = present(r.id) && r.id !== '' ? text(r.id) : `message-${position}`;
  return {
    id,
    sessionId: text(r.sessionId),
    code: present(r.code) && r.code !== '' ? text(r.code) : MESSAGE_CODE.ASSISTANT_TEXT_REPLY,
    roleType: numberOr(r.roleType, 0),
    contentType: numberOr(r.contentType, 0),
    content: text(r.content),
    status: numberOr(r.status, 1),
    blocks: Array.isArray(r.blocks) ? r.blocks.map((b) => normalizeBlock(b as Raw)) : [],
    isLocal: r.isLocal === true,
    anchorId: `ai-message-${sanitizeDomId(id)}-${position}`,
  };
}

export function normalizeMessages(list: unknown): AiMessage[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw, i) => normalizeMessage(raw as Raw, i));
}

export function isUserMessage(message: Partial<AiMessage> | null | undefined): boolean {
  if (!message) return false;
  return (
    Number(message.roleType) === 1 ||
    message.code === MESSAGE_CODE.USER_TEXT_QUESTION ||
    message.code === MESSAGE_CODE.USER_TEMPLATE_QUESTION
  );
}

export function isSystemMessage(message: Partial<AiMessage> | null | undefined): boolean {
  if (!message) return false;
  return message.code === MESSAGE_CODE.SYSTEM_LOADING || message.code === MESSAGE_CODE.SYSTEM_ERROR;
}

/* ------------------------------------------------------------------ local messages */

function localId(prefix: string): string {
  return `${prefix}${Date.now()}-${Math.floor(Math.random() * 1000)}`;
}

function localMessage(fields: Omit<AiMessage, 'blocks' | 'isLocal' | 'anchorId' | 'sessionId'>, sessionId?: string): AiMessage {
  return normalizeMessage({ ...fields, sessionId: sessionId ?? '', blocks: [], isLocal: true }, 0);
}

export function createLocalUserTextMessage(value: string, sessionId?: string): AiMessage {
  return localMessage(
    { id: localId('local-user-'), code: MESSAGE_CODE.USER_TEXT_QUESTION, roleType: 1, contentType: 1, content: trimmed(value), status: 1 },
    sessionId,
  );
}

export function createLocalUserTemplateMessage(value: string, sessionId?: string): AiMessage {
  return localMessage(
    { id: localId('local-user-'), code: MESSAGE_CODE.USER_TEMPLATE_QUESTION, roleType: 1, contentType: 2, content: trimmed(value), status: 1 },
    sessionId,
  );
}

export function createLocalLoadingMessage(sessionId?: string): AiMessage {
  return localMessage(
    {
      id: localId('local-loading-'),
      code: MESSAGE_CODE.SYSTEM_LOADING,
      roleType: 2,
      contentType: 1,
      content: getTranslation('predict.aiTrader.loadingMessage', 'loading...'),
      status: 2,
    },
    sessionId,
  );
}

export function createLocalErrorMessage(sessionId: string | undefined, value: unknown): AiMessage {
  return localMessage(
    { id: localId('local-error-'), code: MESSAGE_CODE.SYSTEM_ERROR, roleType: 2, contentType: 3, content: getPredictionAiErrorMessage(value), status: 0 },
    sessionId,
  );
}

/* ------------------------------------------------------------------ replacing placeholders */

/** The placeholder's entry replaced by the replacements (appended when it is gone). */
export function replaceLoadingMessage(list: readonly unknown[], loadingId: string, replacements: readonly unknown[]): AiMessage[] {
  const copy = [...(Array.isArray(list) ? list : [])];
  const fresh = normalizeMessages([...replacements]);
  const at = copy.findIndex((m) => text(record(m).id) === loadingId);
  if (at >= 0) copy.splice(at, 1, ...fresh);
  else copy.push(...fresh);
  return normalizeMessages(copy);
}

export function replaceLoadingWithError(list: readonly unknown[], loadingId: string, sessionId: string | undefined, value: unknown): AiMessage[] {
  return replaceLoadingMessage(list, loadingId, [createLocalErrorMessage(sessionId, value)]);
}

export interface QuestionReplacement {
  localUserId: string;
  localLoadingId: string;
  userMessage: unknown;
  assistantMessage: unknown;
}

/** The server's question in place of the local one, the answer in place of the placeholder. */
export function replaceQuestionMessages(list: readonly unknown[], r: QuestionReplacement): AiMessage[] {
  const copy = [...(Array.isArray(list) ? list : [])];
  const put = (id: string, message: unknown): void => {
    const at = copy.findIndex((m) => text(record(m).id) === id);
    if (at >= 0) copy.splice(at, 1, message);
    else copy.push(message);
  };
  put(r.localUserId, r.userMessage);
  put(r.localLoadingId, r.assistantMessage);
  return normalizeMessages(copy);
}

/* ------------------------------------------------------------------ sessions */

/** Joined, one entry per id (later fields win, a later empty title does not), newest first. */
export function mergeSessionList(first: unknown, second: unknown): AiSession[] {
  const joined = [...(Array.isArray(first) ? first : []), ...(Array.isArray(second) ? second : [])].map((s) => normalizeSession(s as Raw));
  const byId = new Map<string, AiSession>();
  for (const session of joined) {
    if (!session.id) continue;
    const held = byId.get(session.id);
    if (!held) {
      byId.set(session.id, session);
      continue;
    }
    byId.set(session.id, {
      ...held,
      ...session,
      title: session.title || held.title,
      lastActiveTime: Math.max(held.lastActiveTime, session.lastActiveTime),
    });
  }
  return [...byId.values()]
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.lastActiveTime - a.s.lastActiveTime || a.i - b.i)
    .map(({ s }) => s);
}

/** Today (from local midnight), the 7 days before, earlier; empty groups left out. */
export function groupSessionsByTime(list: unknown, now: number = Date.now()): AiHistoryGroup[] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  const week = today - WEEK_MS;
  const groups: Record<HistoryGroupKey, AiSession[]> = { today: [], last7Days: [], earlier: [] };
  for (const session of mergeSessionList([], list)) {
    if (session.lastActiveTime >= today) groups.today.push(session);
    else if (session.lastActiveTime >= week) groups.last7Days.push(session);
    else groups.earlier.push(session);
  }
  return (['today', 'last7Days', 'earlier'] as const)
    .filter((key) => groups[key].length > 0)
    .map((key) => ({ key, labelKey: HISTORY_LABELS[key], items: groups[key] }));
}

/** The title, else the first user question cut to 48, else "AI Trader". */
export function getSessionPreviewTitle(session: { title?: unknown } | null | undefined, messages: readonly unknown[] | null | undefined): string {
  const title = trimmed(session?.title);
  if (title) return title;
  const first = (Array.isArray(messages) ? messages : []).find((m) => {
    const r = record(m);
    return isUserMessage(r as Partial<AiMessage>) && trimmed(r.content) !== '';
  });
  if (first) return truncateText(record(first).content, 48);
  return getTranslation('predict.aiTrader.title', 'AI Trader');
}

/** The block's `actionUrl`, else the market's event page of its slug, else "". */
export function buildPolymarketUrl(block: Partial<AiBlock> | null | undefined): string {
  if (!block) return '';
  const url = text(block.actionUrl);
  if (url) return url;
  const slug = text(record(block.extraData).slug);
  return slug ? `${POLYMARKET_EVENT_BASE_URL}${encodeURIComponent(slug)}` : '';
}
