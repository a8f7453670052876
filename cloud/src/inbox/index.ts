import type { CloudContext } from '../context.ts';

export function registerInbox(ctx: CloudContext): void {
  void ctx;
}
