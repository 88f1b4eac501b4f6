import type { UploadState } from '../../services/types';

// The upload state line of the Campaigns and Options screens: what waits, and when the last
// upload finished ("3 leads waiting · last upload 10:42 AM", "All leads uploaded · 10:42 AM").

/** "10:42 AM" in the device's time zone. */
export function clockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

function leads(n: number): string {
  return n === 1 ? '1 lead waiting' : `${n.toLocaleString('en-US')} leads waiting`;
}

/** The line for the open campaign; empty while its leads have not been counted. */
export function uploadLine(
  state: UploadState,
  online: boolean,
  time: (ms: number) => string = clockTime,
): string {
  const { pendingCount, lastUploadAt } = state;
  if (pendingCount === undefined || state.enccid === '') return '';
  if (pendingCount === 0)
    return lastUploadAt === undefined
      ? 'All leads uploaded'
      : `All leads uploaded · ${time(lastUploadAt)}`;
  if (!online) return `${leads(pendingCount)} · offline`;
  if (state.running) return `${leads(pendingCount)} · uploading…`;
  if (lastUploadAt === undefined) return leads(pendingCount);
  return `${leads(pendingCount)} · last upload ${time(lastUploadAt)}`;
}
