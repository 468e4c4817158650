/** Lower case without accents (á→a, ő→o, ű→u), for matching only; stored texts keep their form. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
