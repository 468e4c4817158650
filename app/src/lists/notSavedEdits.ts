import type { ErrorModalConfig } from '../store/appSlice';
import { t } from '../texts/texts';
import type { ListAction } from './listActions';

/** The items of edits that could not be saved, as a person names them: keywords, then products. */
export function notSavedItems(edits: readonly Readonly<ListAction>[]): string {
  const keywords = new Set<string>();
  const products = new Set<number>();
  for (const edit of edits) {
    if (edit.action === 'SET_PRODUCT_QUANTITY') products.add(edit.productId);
    else keywords.add(edit.keyword);
  }
  const items = [...keywords].map((keyword) => `„${keyword}”`);
  if (products.size > 0) items.push(t('errorSkippedEditsProducts', { count: products.size }));
  return items.join(', ');
}

/** The dialog that tells which items of a push could not be saved. */
export const notSavedDialog = (edits: readonly Readonly<ListAction>[]): ErrorModalConfig => ({
  title: t('errorSkippedEditsTitle'),
  message: t('errorSkippedEditsMessage', { items: notSavedItems(edits) }),
  primaryButtonLabel: t('errorSkippedEditsBtn'),
});
