// A local cloud in a process of its own, so that benchmark clients and the
// cloud do not share one event loop. Speaks to its parent over IPC.
import { startTestCloud } from '../src/testing.ts';

const cloud = await startTestCloud();

process.on('message', (m: { sign?: string[]; stop?: boolean }) => {
  if (m.sign) {
    const tokens = m.sign.map((uid) => cloud.context.tokens.sign(uid).token);
    process.send?.({ tokens });
  }
  if (m.stop) void cloud.close().then(() => process.exit(0));
});
process.send?.({ url: cloud.url });
