import type { AppSettings } from '../../config/buildSettings';

type ImpressumSettings = Pick<
  AppSettings,
  | 'IMPRESSUM_MAP_URL'
  | 'IMPRESSUM_MAP_QUERY'
  | 'IMPRESSUM_MAP_COORDINATES'
  | 'IMPRESSUM_EMAIL'
  | 'IMPRESSUM_PHONE_DIAL'
>;

/** The one map link behind both addresses, the same on every platform. */
export const mapLink = (settings: ImpressumSettings): string =>
  `${settings.IMPRESSUM_MAP_URL}?q=${encodeURIComponent(settings.IMPRESSUM_MAP_QUERY)}` +
  `&ll=${encodeURIComponent(settings.IMPRESSUM_MAP_COORDINATES)}`;

export const mailLink = (settings: ImpressumSettings): string =>
  `mailto:${settings.IMPRESSUM_EMAIL}`;

/** iOS asks before it dials with "telprompt:"; elsewhere "tel:" opens the dialler. */
export const phoneLink = (settings: ImpressumSettings, os: string): string =>
  `${os === 'ios' ? 'telprompt:' : 'tel:'}${settings.IMPRESSUM_PHONE_DIAL}`;
