import type { CallKit, CallKitEvent, CallKitParams } from '../callkit.ts';

export type RecordedCallKitCall = { op: 'showCallkitIncoming'; params: CallKitParams } | { op: 'endAllCalls' };

export interface RecordingCallKit extends CallKit {
  readonly calls: readonly RecordedCallKitCall[];
  /** Delivers an event as the native screen would (tests). */
  emit(event: CallKitEvent): void;
}

/** The browser has no native call screen: calls are recorded and nothing is shown. */
export function createRecordingCallKit(): RecordingCallKit {
  const calls: RecordedCallKitCall[] = [];
  const listeners = new Set<(e: CallKitEvent) => void>();
  return {
    calls,
    async showCallkitIncoming(params) {
      calls.push({ op: 'showCallkitIncoming', params });
    },
    async endAllCalls() {
      calls.push({ op: 'endAllCalls' });
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event) {
      for (const l of [...listeners]) l(event);
    },
  };
}
