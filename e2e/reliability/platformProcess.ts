import { startDemoServer, type FaultConfig } from '../../server/app';
import { serveCalls } from './processLink';

// The demo platform of a reliability day, in a process of its own: the phones' requests and
// the platform's database work do not share a CPU with the steps that drive the phones.

const server = startDemoServer({ port: 0, dataDir: null, distDir: 'dist', seed: 'demo' });

export const platformCalls = {
  started: async () => {
    const s = await server;
    return { origin: s.origin, seed: s.seed };
  },
  setFaults: async (faults: FaultConfig) => (await server).setFaults(faults),
  stats: async () => (await server).stats(),
  leads: async (campaignEnccid: string) => (await server).inspect.leads(campaignEnccid),
  /** Every answer of the campaign, by capture id. */
  responses: async (campaignEnccid: string) =>
    (await server).inspect.responses(undefined, campaignEnccid),
};

if (process.send) serveCalls(platformCalls);
