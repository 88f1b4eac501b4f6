import type { FileSharer, FileToShare, ShareOutcome } from '../ports';

// On phones the file is written to the app's cache folder and handed to the share sheet.

export interface FilesystemCalls {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    encoding: 'utf8';
  }): Promise<{ uri: string }>;
}

export interface ShareCalls {
  share(options: { title?: string; files?: string[] }): Promise<unknown>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NativeFileSharer implements FileSharer {
  constructor(
    private readonly filesystem: FilesystemCalls,
    private readonly sharing: ShareCalls,
  ) {}

  async share(file: FileToShare): Promise<ShareOutcome> {
    let uri: string;
    try {
      ({ uri } = await this.filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: 'CACHE',
        encoding: 'utf8',
      }));
    } catch (error) {
      return { kind: 'failed', message: message(error) };
    }
    try {
      await this.sharing.share({ title: file.name, files: [uri] });
      return { kind: 'shared' };
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      return /cancel/i.test(message(error))
        ? { kind: 'cancelled' }
        : { kind: 'failed', message: message(error) };
    }
  }
}
