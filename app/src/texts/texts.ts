import { log } from '../common/log';
import { hu, type TextKey } from './hu';

export type { TextKey };

const PLACEHOLDER = /%\{([^}]*)\}/g;

/**
 * Fills every placeholder of the table's text in one pass, so a value that itself reads like a
 * placeholder (a member named "%{keyword}") is shown as typed. A missing or null value leaves its
 * placeholder empty: the activity feed asks for texts whose e-mail may be null.
 */
function fill(text: string, values: Record<string, unknown>): string {
  return text.replace(PLACEHOLDER, (_placeholder, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

export const isTextKey = (key: string): key is TextKey => Object.hasOwn(hu, key);

/**
 * The text of a key with its placeholders filled. A key that is not in the table gives the key
 * itself (and a warning in the log), so a composed key that went wrong is visible but harmless.
 */
export function t(key: string, values: Record<string, unknown> = {}): string {
  if (!isTextKey(key)) {
    log.warn(`Missing text: ${key}`);
    return key;
  }
  return fill(hu[key], values);
}
