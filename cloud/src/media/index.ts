import type { CloudContext } from '../context.ts';

export function registerMedia(ctx: CloudContext): void {
  void ctx;
}
