// Feedback ("/api/feedback/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface FeedbackRequest {
  content: string;
  email: string;
  imageUrls: string[];
  type: Id;
}

/** The app's log file as the native log upload posts it ("/api/feedback/submitFeedbackLog"). */
export interface FeedbackLogUpload {
  scene: string;
  appVersionCode: string;
  deviceId: string;
  fileName: string;
  lineCount: number;
  content: string;
}
