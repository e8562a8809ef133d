// Dialogs, the areas sheet and the menu with a keyboard and a screen reader: the focus moves in when
// one opens, Tab and Shift+Tab go round its own controls and never reach the page behind, Escape
// closes it (a text dialog too, from inside its field), the focus is back on the control that
// opened it, and while it is open the accessibility tree holds no control outside it but the
// backdrop that closes it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertHoldsFocus } from './audit';
import {
  backButton,
  blockGeolocation,
  buttonNamed as button,
  chooseMenu,
  gone,
  openTripPage,
  settle,
  texts,
  useJourney,
  visible,
} from './harness';

function focused(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
}

function hasFocus(control: Locator): Promise<boolean> {
  return control.evaluate((e) => e === document.activeElement || e.contains(document.activeElement));
}

/**
 * Opens a frame from `opener` with the keyboard and checks everything the courier with a keyboard
 * or a screen reader meets in it; closes it with Escape and checks where the focus went.
 */
async function checkFrame(page: Page, opener: Locator, frameTestId: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const frame = await visible(page.getByTestId(frameTestId));
  await settle(page);
  await assertHoldsFocus(page, frameTestId);

  await page.keyboard.press('Escape');
  await gone(frame);
  assert.ok(await hasFocus(opener), `the focus is back on the opener, not on ${await focused(page)}`);
}

describe('dialogs, the sheet and the menu hold the focus', () => {
  const journey = useJourney({ online: true, page: { at: 'home' } });

  const page = () => journey.ui.page;
  const details = () => page().getByTestId('shipment-details');

  async function openTrip(orderNumber: string): Promise<void> {
    await openTripPage(journey, orderNumber);
    await settle(page());
  }

  async function leaveDetails(): Promise<void> {
    await backButton(page()).click();
    await gone(details());
  }

  test('the menu', async () => {
    await checkFrame(page(), page().getByRole('button', { name: texts.menu, exact: true }), 'shell-menu');
  });

  test('the pickup dialog and the amount dialog, whose field has the focus when Escape comes', async () => {
    await openTrip('10428');
    await checkFrame(page(), button(details(), 'استلمت الطرد من المتجر'), 'details-pickup-dialog-frame');
    const declare = button(details(), 'تسجيل دفع قيمة الطلب للمتجر');
    await checkFrame(page(), declare, 'details-text-dialog-frame');

    // Escape straight from the field, which takes the focus when the dialog opens.
    await declare.focus();
    await page().keyboard.press('Enter');
    const field = await visible(page().getByTestId('details-dialog-field'));
    assert.ok(await hasFocus(field));
    await page().keyboard.press('Escape');
    await gone(page().getByTestId('details-text-dialog'));
    assert.ok(await hasFocus(declare));
    await leaveDetails();
  });

  test('the offer to open the settings after sharing was refused for good', async () => {
    await openTrip('10428');
    await blockGeolocation(journey.ui);
    await checkFrame(page(), button(details(), 'تشغيل مشاركة الموقع'), 'sharing-settings-dialog-frame');
    await leaveDetails();
  });

  test('the failure reason dialog', async () => {
    await openTrip('10422');
    await checkFrame(page(), button(details(), 'تعذر التسليم'), 'details-text-dialog-frame');
    await leaveDetails();
  });

  test('the areas sheet', async () => {
    await chooseMenu(page(), 'حسابي');
    await visible(page().getByTestId('areas-row'));
    await settle(page());
    await checkFrame(page(), page().getByTestId('areas-row'), 'areas-sheet-frame');
    await backButton(page()).click();
    await gone(page().getByTestId('areas-row'));
    assert.deepEqual(journey.ui.errors, []);
  });
});
