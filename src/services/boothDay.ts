/*
 * Gives one user's capture figures for the open campaign from the local store; a failed read
 * becomes a log line and undefined, so the caller needs no catch.
 */
import { dayFiguresSince, type DayFigures } from '../store/dayCapturesStore';
import type { ServiceDeps } from './serviceDeps';
import type { BoothDayService } from './types';
import { readOpenCampaign } from './campaignKeys';

// This phone's captures of the open campaign since a moment, for the Scan screen's day line.

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createBoothDayService(
  deps: Pick<ServiceDeps, 'db' | 'settings' | 'log'>,
): BoothDayService {
  const { db, settings, log } = deps;
  return {
    async figuresSince(since: Date, me: string, sentIds: boolean): Promise<DayFigures | undefined> {
      try {
        // Read at call time and inside the try: the figures follow a campaign switch, and a
        // settings failure ends as undefined too.
        const enccid = readOpenCampaign(settings).campaignId;
        return await dayFiguresSince(db, enccid, since.toISOString(), me, sentIds);
      } catch (error) {
        log('The day figures could not be read:', errorName(error));
        return undefined;
      }
    },
  };
}
