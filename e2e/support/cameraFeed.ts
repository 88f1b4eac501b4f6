import { open, writeFile } from 'node:fs/promises';
import { badgeFrame, blankFrame, y4mBytes, type BadgeKind, type RgbaFrame } from '../camera';

/**
 * The picture Chromium's fake camera plays. Chromium re-reads the file while it plays it, so
 * rewriting it in place (same size) changes what the camera shows without a new browser.
 */
export class CameraFeed {
  constructor(readonly file: string) {}

  static async create(file: string): Promise<CameraFeed> {
    await writeFile(file, y4mBytes([blankFrame()]));
    return new CameraFeed(file);
  }

  async show(kind: BadgeKind, text: string): Promise<void> {
    await this.write(y4mBytes([await badgeFrame(kind, text)]));
  }

  /** Shows any picture of the camera's size (1280x720), such as a business card. */
  async showFrame(frame: RgbaFrame): Promise<void> {
    await this.write(y4mBytes([frame]));
  }

  async blank(): Promise<void> {
    await this.write(y4mBytes([blankFrame()]));
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const handle = await open(this.file, 'r+');
    try {
      await handle.write(bytes, 0, bytes.length, 0);
    } finally {
      await handle.close();
    }
  }
}
