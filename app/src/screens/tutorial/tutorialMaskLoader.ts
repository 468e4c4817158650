import type { TutorialMask } from './TutorialMask';

/** Fetches the band's vector drawing, whose library is needed only once a hint is shown. */
export const loadTutorialMask = (): Promise<typeof TutorialMask> =>
  import('./TutorialMask').then((m) => m.TutorialMask);
