// The details page over the real controller and the scripted loopback server, for the tests of
// the page and of its sections: one harness per test, the page opened on one trip or offer, and
// the ways those tests find buttons, press them and wait for the answers.
import { render, screen } from '@testing-library/react-native';

import type { LinkOpener } from '../../../platform/link_opener';
import { FakeLinkOpener } from '../../../platform/testing/link_opener';
import { courierFixtures, type JsonFixture } from '../../../testing/fixtures';
import { AppProviders } from '../../../ui/providers';
import { column, PlacedControls } from '../../../ui/testing/placed_controls';
import { AppTheme } from '../../../ui/theme/app_theme';
import { h, setUpScreenHarness } from '../../testing/screen_harness';
import { ShipmentDetailsScreen } from '../shipment_details_screen';

export { doubleTap, h, restartHarness, runPastTimeLimit, settle, waitForRequest } from '../../testing/screen_harness';

/** Starts a harness before each test of the calling file and closes it after. */
export const setUpDetailsHarness = setUpScreenHarness;

/**
 * Signs in with `json` as the only trip (or the only offer) and opens its details page, with a
 * recording link opener unless one is given.
 */
export async function openDetails(
  json: JsonFixture,
  {
    isOffer = false,
    links = new FakeLinkOpener(),
    laidOut = false,
  }: {
    isOffer?: boolean;
    links?: LinkOpener;
    /** Lays the page's buttons out as one column (the test renderer lays nothing out). */
    laidOut?: boolean;
  } = {},
) {
  await h.signIn({ fixtures: courierFixtures(isOffer ? { offers: [json], shipments: [] } : { shipments: [json] }) });
  const shipment = (isOffer ? h.controller.offers : h.controller.shipments)[0];
  const page = (
    <AppProviders theme={AppTheme.light}>
      <ShipmentDetailsScreen controller={h.controller} shipment={shipment} isOffer={isOffer} linkOpener={links} />
    </AppProviders>
  );
  const view = render(laidOut ? <PlacedControls place={buttonColumn}>{page}</PlacedControls> : page);
  return { shipment, view };
}

/** The places of the page's buttons that take taps a moment after coming under the finger. */
export const buttonPlace =
  /^(declare-(advance|remittance)|details-correct|details-location|details-transition-\d+)-place$/;

/** The page's buttons one under the other, in the order drawn, 56 dp each, below the page's figures. */
const buttonColumn = column(
  () => screen.root,
  (testID) => buttonPlace.test(testID),
  { top: 400 },
);

export const sent = (method: string, path: string) =>
  h.server.requests.filter((r) => r.method === method && r.path === path);
/** Every request the screen's actions sent (the sign-in's reloads left out). */
export const actionRequests = () =>
  h.server.requests.filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth') && !r.path.startsWith('/push'));
/** A button's accessible name is its text, after the glyph of its icon when it has one. */
export const buttonName = (text: string) =>
  new RegExp(`^[^\\u0600-\\u06FF]*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
export const button = (text: string) => screen.getByRole('button', { name: buttonName(text) });
export const queryButton = (text: string) => screen.queryByRole('button', { name: buttonName(text) });
export const field = () => screen.getByTestId('details-dialog-field');

export const accept = 'قبول التوصيل';
export const startSharing = 'تشغيل مشاركة الموقع';
export const stopSharing = 'إيقاف مشاركة الموقع';
export const collectionTitle = 'سجل التحصيل النقدي';
