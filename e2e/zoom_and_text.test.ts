// Every screen, dialog, sheet and menu holds its text as drawn for a courier who reads large: on
// the phone's width, at 200 % zoom (206 CSS px across, the 412-px phone zoomed) and in landscape
// (Android 16 turns the app on screens 600 dp wide and more): no letter cut at its top or bottom
// (the dots under "ي"), nothing scrolls sideways or runs off the edge, no control's label is cut,
// no two texts lie over each other (e2e/layout_probe.ts). Pictures of every stop land in
// artifacts/e2e/zoom/.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { artifactsDir, phoneViewport, useJourney } from './harness';
import { describeFindings, layoutFindings } from './layout_probe';
import { tourEveryScreen } from './tour';

const layouts = [
  { name: 'phone', viewport: phoneViewport, deviceScaleFactor: 1 },
  { name: 'zoom-200', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 },
  { name: 'landscape', viewport: { width: 900, height: 600 }, deviceScaleFactor: 1 },
] as const;

describe('a courier who reads large', () => {
  const journey = useJourney({
    server: {
      manifest: {
        version: '1.1.0',
        build_number: 2,
        minimum_supported_build: 1,
        download_url: 'http://127.0.0.1:1/downloads/sendaro-delivery.apk',
        release_notes: 'تحسينات في الأداء وفي عرض النصوص العربية.',
      },
    },
  });

  for (const layout of layouts) {
    test(`${layout.name} (${layout.viewport.width}×${layout.viewport.height}): every stop holds its text`, async () => {
      journey.app.server.reset();
      const ui = await journey.open({
        viewport: layout.viewport,
        deviceScaleFactor: layout.deviceScaleFactor,
        at: 'blank',
      });
      const { context, page, errors } = ui;
      const pictures = join(artifactsDir, 'zoom', layout.name);
      rmSync(pictures, { recursive: true, force: true });
      mkdirSync(pictures, { recursive: true });
      const faults: string[] = [];
      try {
        await tourEveryScreen(ui, journey.app, async (stop) => {
          const found = describeFindings(stop, await layoutFindings(page));
          if (found !== null) faults.push(found);
          await page.screenshot({ path: join(pictures, `${stop}.png`) });
        });
      } catch (error) {
        // Where the tour lost its way, for a look.
        await page.screenshot({ path: join(pictures, 'stopped.png') });
        throw error;
      }
      await context.close();
      assert.deepEqual(faults, []);
      assert.deepEqual(errors, []);
    });
  }
});
