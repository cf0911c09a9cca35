// Notices ("/api/app/notification/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface UnreadNotice {
  scene: string;
  content: string;
}

/** Marks the notice of one kind read. */
export interface NoticeReadRequest {
  scene: string;
}
