import type { FileSharer, FileToShare, ShareOutcome } from '../ports';

// The Web Share API with a file where the browser has it (phones' browsers mostly); a download
// everywhere else.

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function download(file: FileToShare): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { kind: 'saved' };
}

export class WebFileSharer implements FileSharer {
  async share(file: FileToShare): Promise<ShareOutcome> {
    try {
      const shared = new File([file.text], file.name, { type: file.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.name });
          return { kind: 'shared' };
        } catch (error) {
          if (errorName(error) === 'AbortError') return { kind: 'cancelled' };
          // Refused (no user gesture left, a policy): the download still gives the user the file.
        }
      }
      return download(file);
    } catch (error) {
      return { kind: 'failed', message: errorName(error) || 'the file could not be handed over' };
    }
  }
}
