import { listColors } from '../../common/colors';
import { stripColor } from './stripColor';

// What the drawer has drawn so far for each row colour, and greys, where hue is undefined.
const expected: Record<string, string> = {
  '#E1F7FF': '#D5EEF8',
  '#DAECF8': '#D1E3EF',
  '#FFE3E6': '#F8D7DA',
  '#D9DCEA': '#D1D3E0',
  '#DEFDE9': '#D3F5DF',
  '#FFF9D6': '#F6F0CC',
  '#E4E8EB': '#DBDFE2',
  '#D1EFD1': '#CAE5CA',
  '#FFD4CC': '#F5CCC4',
  '#D5FBFA': '#CCF1F0',
  '#F1E7CF': '#E6DDC8',
  '#00A3E0': '#208EB7',
  '#000000': '#000000',
  '#FFFFFF': '#F5F5F5',
  '#808080': '#7B7B7B',
};

test('every list colour has its strip colour', () => {
  expect(listColors.filter((color) => !(color in expected))).toEqual([]);
});

test.each(Object.entries(expected))('%s gives the strip %s', (row, strip) => {
  expect(stripColor(row)).toBe(strip);
});
