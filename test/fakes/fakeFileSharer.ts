import type { FileSharer, FileToShare, ShareOutcome } from '../../src/platform/ports';

/** Keeps every file it is given and answers as told. */
export class FakeFileSharer implements FileSharer {
  readonly files: FileToShare[] = [];
  outcome: ShareOutcome = { kind: 'saved' };

  share(file: FileToShare): Promise<ShareOutcome> {
    this.files.push(file);
    return Promise.resolve(this.outcome);
  }
}
