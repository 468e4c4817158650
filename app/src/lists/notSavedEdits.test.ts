/*
 * Checks the dialog shown for edits that could not be saved, with its full Hungarian text.
 */
import { ListActions } from './listActions';
import { notSavedDialog } from './notSavedEdits';

// In the first case 'tej' is edited twice but named once, and products 7, 7 and 8 count as 2. The
// keyword '%{items}' looks like a placeholder and must come out unchanged.
test.each([
  [
    'keywords once each, then the products counted',
    [
      ListActions.addKeyword('tej', 'L1'),
      ListActions.archiveKeyword('tej', 'L1'),
      ListActions.setProductQuantity(7, 'L1', 1),
      ListActions.setProductQuantity(7, 'L1', 2),
      ListActions.setProductQuantity(8, 'L1', 0),
      ListActions.removeKeyword('%{items}', 'L1'),
    ],
    'A következő változtatásokat nem sikerült elmenteni: „tej”, „%{items}”, 2 termék mennyisége',
  ],
  [
    'one product',
    [ListActions.setProductQuantity(7, 'L1', 1)],
    'A következő változtatásokat nem sikerült elmenteni: 1 termék mennyisége',
  ],
])('%s', (_, edits, message) => {
  expect(notSavedDialog(edits)).toEqual({
    title: 'Sikertelen mentés :(',
    message,
    primaryButtonLabel: 'RENDBEN',
  });
});
