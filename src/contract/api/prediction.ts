// The AI Trader's calls under "/api/prediction/ai" and the prediction feature check.
// Shared by the AI Trader client and the stand-in back end; imports nothing else of the app.
//
// Ids travel as JSON numbers that may be wider than 2^53: the client writes a numeric id as
// its exact digits and reads replies losslessly, so on the app's side an id is a text.

/** An id as the client holds it (digits kept as text) or as a caller gives it. */
export type AiId = string | number;

export interface AiTemplateQuery {
  enableState?: number;
  [field: string]: unknown;
}

export interface AiSessionPageQuery {
  pageNumber?: number;
  pageSize?: number;
  sourceType?: number;
  [field: string]: unknown;
}

export interface AiSessionDetailQuery {
  id?: AiId;
}

export interface AiChatRequest {
  question?: string;
  sessionId?: AiId;
}

export interface AiTemplateChatRequest {
  templateCode?: string;
  sessionId?: AiId;
  question?: string;
}

/** A raw record as the server sends it; every field is read defensively. */
export type AiRawRecord = Record<string, unknown>;

export interface AiRawSessionPage {
  content?: AiRawRecord[] | null;
  total?: number | string | null;
}

export interface AiRawChatReply {
  sessionId?: AiId | null;
  userMessage?: AiRawRecord | null;
  assistantMessage?: AiRawRecord | null;
}

/** The wallet account the market may connect to. */
export interface PairingWallet {
  chainId: number | string;
  web3Addr: string;
}
