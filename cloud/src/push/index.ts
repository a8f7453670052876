import type { CloudContext } from '../context.ts';

export function registerPush(ctx: CloudContext): void {
  void ctx;
}
