import type { CloudContext } from '../context.ts';

export function registerDocs(ctx: CloudContext): void {
  void ctx;
}
