// Where the phone is ("/api/geoip/", "/api/auth/location/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface IpCheckReply {
  /** 0 blocked, 1 allowed, 2 grey list. */
  qualification: 0 | 1 | 2 | number;
  i18nCountry?: string;
}

export interface LocationCheckReply {
  /** 1 when the province changed. */
  provinceChanged: number;
  ip?: string;
  country?: string;
  province?: string;
  locationUpdateTime?: Id;
}
