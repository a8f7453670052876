import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "New Chat": its feature comes later; reachable by name inside the shell. */
export function NewChatScreen1(): ReactElement {
  return <PlaceholderScreen name="NewChatScreen1" title="New Chat" onBack={backToTabHome} />;
}
