import type { CloudContext } from '../context.ts';

export function registerWallet(ctx: CloudContext): void {
  void ctx;
}
