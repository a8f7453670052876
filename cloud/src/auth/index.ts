import type { CloudContext } from '../context.ts';

export function registerAuth(ctx: CloudContext): void {
  void ctx;
}
