import type { CloudContext } from '../context.ts';

export function registerStorage(ctx: CloudContext): void {
  void ctx;
}
