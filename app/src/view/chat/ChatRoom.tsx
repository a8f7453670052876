import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Chat": its feature comes later; reachable by name inside the shell. */
export function ChatRoom(): ReactElement {
  return <PlaceholderScreen name="ChatRoom" title="Chat" onBack={() => backBy('chatScreenBackIndex', 'chatScreenBackName')} />;
}
