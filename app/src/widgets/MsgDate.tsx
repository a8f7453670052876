import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { convertDateForm, msgDateColor } from '../common/convertDateForm.ts';

/** One minute ticker shared by every visible time; it runs only while some time is shown. */
const listeners = new Set<() => void>();
let ticker: ReturnType<typeof setInterval> | null = null;

function subscribeMinute(listener: () => void): () => void {
  listeners.add(listener);
  ticker ??= setInterval(() => {
    for (const l of [...listeners]) l();
  }, 60_000);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
    }
  };
}

/** A message time that keeps itself current, white for a read room (`unreadCount` 0). */
export function MsgDate(props: { time: Date; unreadCount?: number; style?: CSSProperties }): ReactElement {
  const [, setTick] = useState(0);
  useEffect(() => subscribeMinute(() => setTick((n) => n + 1)), []);
  return (
    <span data-testid="msg-date" style={{ color: msgDateColor(props.unreadCount), fontSize: 11, ...props.style }}>
      {convertDateForm(props.time)}
    </span>
  );
}
