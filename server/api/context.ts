// What every endpoint handler gets: the database, the clock, and the server's shared records.

import type { Db } from '../db/open';
import type { Random } from '../random';
import type { CatalogueEntry, UploadRequest } from '../types';
import type { LoginAttempts } from './loginLimits';
import type { RawQuery } from './query';

export interface ApiContext {
  db: Db;
  now(): Date;
  random: Random;
  appName: string;
  catalogue(): CatalogueEntry[];
  uploads: UploadRequest[];
}

export interface ApiRequest {
  query: RawQuery;
  /** Bytes of the encoded query string. */
  queryBytes: number;
  body: unknown;
  /** The failed-login limits as they apply to this request. */
  loginAttempts: LoginAttempts;
}

/** Returns the JSON answer, or throws an HttpError. */
export type ApiHandler = (ctx: ApiContext, req: ApiRequest) => unknown;
