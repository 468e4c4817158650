/*
 * Feeds sequences of codes to a fresh counter and checks the outcome of each read, covering the
 * full run, broken runs and the reset.
 */
import { BarcodeRecognition, RECOGNITION_REPEAT_COUNT } from './barcodeRecognition';

const readAll = (recognition: BarcodeRecognition, codes: string[]) =>
  codes.map((code) => recognition.read(code));
const times = (code: string, count: number) => Array<string>(count).fill(code);

describe('barcode recognition', () => {
  test('the twentieth identical read recognises the code; later reads are ignored', () => {
    const recognition = new BarcodeRecognition();
    // Two reads past the limit show that the code is reported once and not again.
    const outcomes = readAll(recognition, times('5990279269190', RECOGNITION_REPEAT_COUNT + 2));
    expect(outcomes.slice(0, 19)).toEqual(times('counted', 19));
    expect(outcomes.slice(19)).toEqual(['recognized', 'ignored', 'ignored']);
  });

  test.each([
    ['alternating codes', Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? 'A' : 'B'))],
    ['a different code as the twentieth read', [...times('A', 19), 'B', ...times('A', 18)]],
  ])('%s never recognise', (_name, codes) => {
    expect(readAll(new BarcodeRecognition(), codes)).not.toContain('recognized');
  });

  test('another code starts the run again, and after a reset the same code counts anew', () => {
    const recognition = new BarcodeRecognition();
    readAll(recognition, [...times('A', 10), ...times('B', 5)]);
    // The ten reads of A are thrown away when B comes, so the count is 5 and not 15.
    expect(recognition.recognizeCount).toBe(5);
    // 5 + 15 reaches the limit of 20, which switches recognition off.
    readAll(recognition, times('B', 15));
    expect(recognition.recognitionEnabled).toBe(false);

    recognition.reset();
    // Without the reset these reads of B would come back as 'ignored'.
    expect(readAll(recognition, times('B', 20)).at(-1)).toBe('recognized');
  });
});
