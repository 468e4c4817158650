import { memo } from '../cache/memo.ts';

/** Lower case without accents (á→a, ő→o, ű→u), for matching only; stored texts keep their form. */
export const foldText = memo((text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
);
