/** When a validated text field runs its validator. */
export const TextInputValidationType = {
  /** Never; the owner may still set a result. */
  Never: 0,
  /** After every edit by the user and after the owner sets a value. */
  OnChange: 1,
  /** When the field loses focus. */
  OnBlur: 2,
  /** Only when the owner sets a result; setting a value clears the shown one. */
  Manually: 3,
} as const;

export type TextInputValidationType =
  (typeof TextInputValidationType)[keyof typeof TextInputValidationType];

/** What a validator returns or an owner sets; null instead of a result shows nothing. */
export interface ValidationResult {
  isValid: boolean;
  showValidWithoutMessage: boolean;
  validMessage?: string;
  errorMessage?: string;
}

export type Validator = (text: string) => ValidationResult | null;
