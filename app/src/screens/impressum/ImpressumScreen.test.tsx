/*
 * Checks the imprint links twice over: phoneLink as a plain function, then the whole screen by
 * pressing what it renders. The system opener is mocked, so a press ends as a recorded URL, and
 * the second test reads these back in the order of the presses. Expected values come from
 * getAppSettings, the same source the screen reads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { getAppSettings } from '../../config/buildSettings';
import { openURL } from '../../platform/linking';
import { ImpressumScreen } from './ImpressumScreen';
import { phoneLink } from './impressumLinks';

// The mock has to return a promise, because the screen chains catch onto the result.
jest.mock('../../platform/linking', () => ({ openURL: jest.fn(async () => undefined) }));
jest.mock('../../platform/deviceInfo', () => ({ getReadableVersion: () => '3.4.5' }));
jest.mock('../../config/config', () => ({
  getConfig: () => ({ ZUMLA_WEBSHOP_URL: 'http://shop.test' }),
}));

const settings = getAppSettings();

test.each([
  ['ios', `telprompt:${settings.IMPRESSUM_PHONE_DIAL}`],
  ['android', `tel:${settings.IMPRESSUM_PHONE_DIAL}`],
])('the phone link on %s', (os, link) => {
  expect(phoneLink(settings, os)).toBe(link);
});

test('both addresses open one map link; mail, webshop and version', () => {
  const props = { navigation: { goBack: jest.fn() }, route: {} };
  render(<ImpressumScreen {...(props as unknown as ComponentProps<typeof ImpressumScreen>)} />);
  // The two addresses may be the same text: the seat comes first, the site last.
  fireEvent.press(screen.getAllByRole('link', { name: settings.IMPRESSUM_SEAT_ADDRESS })[0]);
  fireEvent.press(screen.getAllByRole('link', { name: settings.IMPRESSUM_SITE_ADDRESS }).at(-1)!);
  fireEvent.press(screen.getByRole('link', { name: settings.IMPRESSUM_EMAIL }));
  fireEvent.press(screen.getByRole('button', { name: 'LÁTOGASSA MEG ÁRUHÁZUNKAT' }));

  const opened = jest.mocked(openURL).mock.calls.map(([url]) => url);
  // The pattern needs a non-empty q before ll, so a map link that lost its query fails here.
  expect(opened[0]).toMatch(/^https:\/\/.+\?q=.+&ll=/);
  expect(opened[1]).toBe(opened[0]);
  // slice(2) skips the two map presses; what remains must keep the press order, mail before
  // webshop.
  expect(opened.slice(2)).toEqual([`mailto:${settings.IMPRESSUM_EMAIL}`, 'http://shop.test']);
  expect(screen.getByText('3.4.5')).toBeTruthy();
  expect(
    screen.getByText(`Az Kartoliva alkalmazás üzemeltetője a ${settings.IMPRESSUM_COMPANY_NAME}.`),
  ).toBeTruthy();
});
