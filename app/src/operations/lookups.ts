import { ListApi, type KeywordSuggestion, type ListApiResponse } from '../lists/listApi';
import type { ListId } from '../lists/listModel';
import { ShopApi } from '../shop/shopApi';

/** What the list service suggests for a typed text on a list; a read that changes nothing. */
export const suggestKeywords = (
  listId: ListId,
  text: string,
  seed: number,
): Promise<ListApiResponse<KeywordSuggestion[]>> =>
  ListApi.getInstance().getKeywordSuggestion(listId, text, seed);

/** The catalogue's products for a scanned barcode, searched as text. */
export const searchProductsByCode = (code: string) => ShopApi.getInstance().searchProduct(code);
