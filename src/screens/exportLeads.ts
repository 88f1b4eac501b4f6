import type { Messages } from '../core/messages';
import type { ExportService } from '../services/types';

const EXPORT_FAILED = 'The leads could not be exported.';

/** "Exported 14 leads"; "Exported 1 lead". */
export function exportedText(count: number): string {
  return count === 1 ? 'Exported 1 lead' : `Exported ${count} leads`;
}

/** Every lead on this phone as a file, from the Options screen or the side menu; needs no server. */
export async function exportLeads(
  exporter: Pick<ExportService, 'exportLeads'>,
  messages: Messages,
): Promise<void> {
  const outcome = await exporter.exportLeads();
  if (outcome.kind === 'failed') await messages.alert(EXPORT_FAILED);
  else if (outcome.kind !== 'cancelled') messages.notify(exportedText(outcome.count));
}
