/** Identical reads in a row that make a code count as recognised. */
export const RECOGNITION_REPEAT_COUNT = 20;

/** What one read of the camera came to. */
export type ReadOutcome = 'ignored' | 'counted' | 'recognized';

/**
 * Counts runs of identical reads. A single read can be a misread of a worn or moving code; only a
 * run of `RECOGNITION_REPEAT_COUNT` without another code between them is taken, after which
 * reads are ignored until `reset`.
 */
export class BarcodeRecognition {
  recognizedBarCode = '';
  recognizeCount = 0;
  recognitionEnabled = true;

  read(code: string): ReadOutcome {
    if (!this.recognitionEnabled) return 'ignored';
    if (code !== this.recognizedBarCode) {
      this.recognizedBarCode = code;
      this.recognizeCount = 1;
    } else {
      this.recognizeCount += 1;
    }
    if (this.recognizeCount < RECOGNITION_REPEAT_COUNT) return 'counted';
    this.recognitionEnabled = false;
    return 'recognized';
  }

  reset(): void {
    this.recognizedBarCode = '';
    this.recognizeCount = 0;
    this.recognitionEnabled = true;
  }
}
