/*
 * Checks the upload line's wording for each mix of waiting leads, connection, running upload and
 * last upload time; the row's expected line doubles as the test name.
 */
import { describe, expect, it } from 'vitest';
import type { UploadState } from '../../services/types';
import { uploadLine } from './uploadLine';

/**
 * The baseline is a counted campaign with nothing waiting and no upload yet. The patch is spread
 * last, so an explicit undefined for pendingCount replaces the 0.
 */
const at = (patch: Partial<UploadState>): UploadState => ({
  enccid: 'C1',
  pendingCount: 0,
  lastUploadAt: undefined,
  running: false,
  ended: 0,
  ...patch,
});
/**
 * A fixed clock keeps the expected text independent of the machine's time zone, so lastUploadAt
 * merely has to be defined.
 */
const time = (): string => '10:42 AM';

describe('uploadLine', () => {
  it.each([
    {
      state: at({ pendingCount: 3, lastUploadAt: 1 }),
      online: true,
      line: '3 leads waiting · last upload 10:42 AM',
    },
    {
      state: at({ pendingCount: 0, lastUploadAt: 1 }),
      online: true,
      line: 'All leads uploaded · 10:42 AM',
    },
    {
      state: at({ pendingCount: 0, lastUploadAt: 1 }),
      online: false,
      line: 'All leads uploaded · 10:42 AM',
    },
    { state: at({ pendingCount: 0 }), online: true, line: 'All leads uploaded' },
    {
      state: at({ pendingCount: 3, lastUploadAt: 1 }),
      online: false,
      line: '3 leads waiting · offline',
    },
    { state: at({ pendingCount: 1 }), online: true, line: '1 lead waiting' },
    {
      state: at({ pendingCount: 2, running: true }),
      online: true,
      line: '2 leads waiting · uploading…',
    },
    { state: at({ pendingCount: 1200 }), online: true, line: '1,200 leads waiting' },
    { state: at({ pendingCount: undefined }), online: true, line: '' },
    { state: at({ enccid: '', pendingCount: 3 }), online: true, line: '' },
  ])('$line', ({ state, online, line }) => {
    expect(uploadLine(state, online, time)).toBe(line);
  });
});
