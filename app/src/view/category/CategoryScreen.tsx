import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Categories": its feature comes later; reachable by name inside the shell. */
export function CategoryScreen(): ReactElement {
  return <PlaceholderScreen name="CategoryScreen" title="Categories" onBack={() => backBy('categoryScreenBackIndex', 'categoryScreenBackName')} />;
}
