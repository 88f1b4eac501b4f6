/*
 * Saves one contact once per sharing outcome, with a fake sharer that records the file and returns
 * the preset outcome. The campaign name in the settings has to come back as the card's note, which
 * ties settings, card text and sharing together.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../core/settings';
import { FakeFileSharer, MemoryKeyValueStore } from '../../test/fakes';
import type { ShareOutcome } from '../platform/ports';
import { createContactsService } from './contacts';

const contact = {
  firstName: 'Zoë',
  lastName: 'Łukasik',
  title: '',
  company: 'Müller & Söhne',
  email: '',
  telephone: '+49 89 1234 5670',
};

describe('saveContact', () => {
  it.each<[ShareOutcome, string]>([
    [{ kind: 'shared' }, 'shared'],
    [{ kind: 'saved' }, 'saved'],
    [{ kind: 'cancelled' }, 'cancelled'],
    [{ kind: 'failed', message: 'NotAllowedError' }, 'failed'],
  ])('hands the vCard over and answers %j', async (outcome, kind) => {
    const files = new FakeFileSharer();
    files.outcome = outcome;
    const logs: string[][] = [];
    const settings = new Settings(new MemoryKeyValueStore({ CampaignName: 'MedTech Forum 2026' }));
    const service = createContactsService({ settings, log: (...p) => logs.push(p), files });
    // A strict match on the kind alone: the failure's message must not reach the caller.
    expect(await service.saveContact(contact)).toEqual({ kind });
    expect(files.files).toHaveLength(1);
    expect(files.files[0]).toMatchObject({ name: 'Zoë-Łukasik.vcf', type: 'text/vcard' });
    expect(files.files[0]?.text).toContain('\r\nNOTE:Met at MedTech Forum 2026\r\n');
    // That message goes to the log instead, and a cancelled share logs nothing.
    expect(logs.length).toBe(kind === 'failed' ? 1 : 0);
  });
});
