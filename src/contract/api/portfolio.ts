// The prediction portfolio pages.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { ServerRecord } from './common';

export interface PortfolioPageRequest {
  offset: number;
  size: 100 | number;
}

export interface PortfolioPage {
  items: ServerRecord[];
  total: number;
}
