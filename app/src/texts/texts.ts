import { I18n } from 'i18n-js';

import { log } from '../common/log';
import { hu, type TextKey } from './hu';

export type { TextKey };

// A missing or null value leaves its placeholder empty rather than printing a marker: the
// activity feed asks for texts whose e-mail may be null.
const i18n = new I18n(
  { hu },
  {
    locale: 'hu',
    defaultLocale: 'hu',
    enableFallback: true,
    missingPlaceholder: () => '',
    nullPlaceholder: () => '',
  },
);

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
  return i18n.t(key, values);
}
