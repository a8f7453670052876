import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Suggest a Sub-category": its feature comes later; reachable by name inside the shell. */
export function SuggestSubCategoryScreen(): ReactElement {
  return <PlaceholderScreen name="SuggestSubCategoryScreen" title="Suggest a Sub-category" onBack={() => backBy('suggestSubcategoryScreenBackIndex', 'suggestSubcategoryScreenBackName')} />;
}
