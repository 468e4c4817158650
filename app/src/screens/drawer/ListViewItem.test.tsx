import { nameFontSize } from './ListViewItem';

// The name's width in a drawer 300 points wide.
test.each([
  ['a short name keeps the full size', 'Otthon', 20],
  ['a name over two lines shrinks', 'Hétvégi nagybevásárlás a családnak és a nagymamának', 14],
  ['no smaller than half the size; the rest is cut', 'Nagybevásárlás '.repeat(12), 10],
])('%s', (_case, name, size) => {
  expect(nameFontSize(name, 236)).toBe(size);
});
