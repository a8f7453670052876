import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { addDoc, collection } from '../../platform/database.ts';

const logger = log.tagged('SuggestSubCategoryScreen');

/** The category a new form starts with. */
export const DEFAULT_SUGGEST_CATEGORY = 'Accounting';

/**
 * "Submit for Review": checks the two inputs (red snackbars, nothing written),
 * else adds the suggestion without waiting, lands on the directory and confirms.
 * The text is stored exactly as typed. True when it was sent.
 */
export function submitSuggestion(suggestion: string, category: string): boolean {
  if (suggestion === '') {
    CommonSnackBar.showSnackBar('Please suggest a new sub-category!', false);
    return false;
  }
  if (category === '') {
    CommonSnackBar.showSnackBar('Please select a category!', false);
    return false;
  }
  const uid = PreferenceManager.getTokenId() ?? '';
  addDoc(collection(platform.db, 'SuggestionCategory'), { category, suggest_category: suggestion, auth_Token: uid }).catch((e: unknown) =>
    logger.warn('suggestion not stored', e),
  );
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 2;
  bottom.setSelectedScreen('CategoryScreen');
  CommonSnackBar.showSnackBar('Add a new sub-category', true);
  return true;
}
