import validate from 'validate.js';

import { graphemes } from '../../common/graphemes';
import type { ValidationResult } from '../../components/validation';
import { t, type TextKey } from '../../texts/texts';

type Rule = Record<string, unknown>;

const rules = {
  email: { email: true },
  name: { length: { minimum: 5, tokenizer: graphemes } },
  password: { length: { minimum: 6, tokenizer: graphemes } },
} satisfies Record<string, Rule>;

const messages: Record<keyof typeof rules, TextKey> = {
  email: 'sRegistration_invalidEmail',
  name: 'sRegistration_nameTooShort',
  password: 'sRegistration_passwordTooShort',
};

export type FieldName = keyof typeof rules;

/**
 * Whether a value breaks its field's rule. A field without any value (undefined) is skipped; the
 * empty text is a value and breaks all three rules. Lengths count the characters a person sees
 * ("😀" and a decomposed "Á" are one each), blanks included.
 */
export const breaksRule = (field: FieldName, value: string | undefined): boolean =>
  validate.single(value, rules[field], { fullMessages: false }) !== undefined;

/** The shown result for a field: not valid with its message, or none. */
export function resultFor(field: FieldName, value: string | undefined): ValidationResult | null {
  return breaksRule(field, value)
    ? { isValid: false, showValidWithoutMessage: false, errorMessage: t(messages[field]) }
    : null;
}

export type Form = Record<FieldName, string | undefined>;

/**
 * The results to show for a form and whether any field breaks its rule. Only the fields the user
 * has typed in show their result, so the first keystroke in one field marks no other red.
 */
export function checkForm(
  form: Form,
  touched: ReadonlySet<FieldName>,
): { results: Record<FieldName, ValidationResult | null>; hasErrors: boolean } {
  const fields = Object.keys(rules) as FieldName[];
  const results = Object.fromEntries(
    fields.map((field) => [field, touched.has(field) ? resultFor(field, form[field]) : null]),
  ) as Record<FieldName, ValidationResult | null>;
  return { results, hasErrors: fields.some((field) => breaksRule(field, form[field])) };
}
