import { TutorialScreenName } from './tutorialScreenName';

export const HOLE_RADIUS = 28;

export interface TutorialHint {
  /** The band lies along this edge of the screen. */
  edge: 'top' | 'bottom';
  height: number;
  /** Centre of the clear circle from the band's top, and from its left or right side. */
  hole: { x: number; fromRight: boolean; y: number };
  text: string;
  inset: { left: number; top: number; right: number };
}

export const tutorialHints: Record<TutorialScreenName, TutorialHint> = {
  [TutorialScreenName.AddKeyword]: {
    edge: 'bottom',
    height: 289,
    hole: { x: 40, fromRight: true, y: 92 },
    text: 'Tappolj a „+” jelre,\nés a kulcsszó a listára kerül.',
    inset: { left: 30, top: 30, right: 120 },
  },
  [TutorialScreenName.AfterAddProducts]: {
    edge: 'top',
    height: 230,
    hole: { x: 40, fromRight: false, y: 86 },
    text: 'A termékek hozzáadása után a befejezéshez tappolj a vissza nyílra.',
    inset: { left: 120, top: 50, right: 30 },
  },
  [TutorialScreenName.AfterFirstKeywordSharing]: {
    edge: 'top',
    height: 289,
    hole: { x: 32, fromRight: true, y: 86 },
    text: 'A listáid megoszthatod ismerőseiddel, és utána együtt tudjátok szerkeszteni!',
    inset: { left: 30, top: 50, right: 120 },
  },
  [TutorialScreenName.AfterFirstProductAddedBarcode]: {
    edge: 'top',
    height: 329,
    hole: { x: 44, fromRight: true, y: 86 },
    text: 'Épp elfogyott egy kedvenced otthon, vagy csak megtetszett valahol egy termék? Olvasd le a vonalkódját és a listára kerül!',
    inset: { left: 30, top: 50, right: 120 },
  },
};

const names = new Set<string>(Object.values(TutorialScreenName));
export const isTutorialScreenName = (name: string): name is TutorialScreenName => names.has(name);

/** The hole's centre inside a band of the given width. */
export const holeCentre = ({ hole }: TutorialHint, bandWidth: number) => ({
  cx: hole.fromRight ? bandWidth - hole.x : hole.x,
  cy: hole.y,
});

/**
 * How far the top bands move up so that their holes sit on the header buttons: the buttons are
 * lower by the status bar's height. Android hides the status bar, and the browser has none.
 */
export function topBandShift(os: string, topInset: number): number {
  if (os !== 'ios') return -44;
  const hasNotch = topInset > 20;
  return hasNotch ? 0 : -24;
}
