import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../../server/app';

/**
 * A demo server whose data lives in a folder of its own, so it can be stopped and started again
 * on the same port: the app's origin (and with it the service worker, OPFS and local storage)
 * stays the same across the outage.
 */
export class RestartableServer {
  private running: DemoServer | null;

  private constructor(
    readonly distDir: string,
    private readonly dataDir: string,
    first: DemoServer,
    readonly port: number,
  ) {
    this.running = first;
  }

  static async start(distDir: string): Promise<RestartableServer> {
    const dataDir = await mkdtemp(join(tmpdir(), 'qm-offline-data-'));
    const first = await startDemoServer({ port: 0, dataDir, distDir, seed: 'small' });
    return new RestartableServer(distDir, dataDir, first, Number(new URL(first.origin).port));
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The server while it runs. */
  get current(): DemoServer {
    if (!this.running) throw new Error('the demo server is stopped');
    return this.running;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  /** Starts again on the same port with the same data. */
  async restart(): Promise<DemoServer> {
    if (this.running) throw new Error('the demo server is already running');
    this.running = await startDemoServer({
      port: this.port,
      dataDir: this.dataDir,
      distDir: this.distDir,
      seed: 'small',
    });
    return this.running;
  }

  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
