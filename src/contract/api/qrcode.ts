// The server's reading of a scanned code ("/api/qrcode/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface QrAnalysis {
  /** A member of `QRCodeAnalyzeType`. */
  type: string;
  content?: string;
  address?: string;
  chainId?: Id;
}

/** A scanned or pasted text, for the server to say what it is. */
export interface QrAnalyzeRequest {
  content: string;
}
