import type { ValidationResult } from '../../components/validation';
import type { ListModel, UserId } from '../../lists/listModel';
import { t, type TextKey } from '../../texts/texts';
import { breaksRule } from '../account/validationRules';

/**
 * The rules an address to share with breaks, as their message keys. Addresses are compared
 * exactly as typed: the list service treats two spellings as two people.
 */
export function shareEmailProblems(email: string, list: ListModel, userId: UserId): TextKey[] {
  const problems: TextKey[] = [];
  if (breaksRule('email', email)) problems.push('sListDetail_emailInvalid');
  if (list.users.some((user) => user.userId !== userId && user.email === email)) {
    problems.push('sListDetail_alreadyShared');
  }
  if (list.getOwnerEmailAddress() === email) problems.push('sListDetail_cantShareWithOwner');
  return problems;
}

export function shareEmailResult(email: string, list: ListModel, userId: UserId): ValidationResult {
  const problems = shareEmailProblems(email, list, userId);
  return {
    isValid: problems.length === 0,
    showValidWithoutMessage: false,
    errorMessage: problems.map((key) => t(key)).join('\n'),
  };
}
