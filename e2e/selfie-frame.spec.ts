import { expect, openSelfieCamera, recordDialogs, test } from './fixtures';

// A small phone (360 × 640), at the browser's own size and at 200 % zoom (half the CSS pixels,
// each drawn twice as large), where the camera's frame has the least room.
const SIZES = [
  { name: '360 × 640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: '360 × 640 at 200 %', viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 },
];

for (const size of SIZES) {
  test.describe(`on a ${size.name} screen`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('the selfie frame keeps its shape around the whole face oval, and the shutter is reached by scrolling', async ({
      page,
      context,
    }, testInfo) => {
      recordDialogs(page);
      const shutter = await openSelfieCamera(page, context);

      // The frame is the rounded box the preview fills; the oval the outlined box inside it.
      const boxes = await page.locator('video').evaluate((video) => {
        let frame: HTMLElement | null = video.parentElement;
        while (frame && getComputedStyle(frame).overflow !== 'hidden') frame = frame.parentElement;
        const oval = Array.from(frame?.querySelectorAll<HTMLElement>('div') ?? []).find(
          (el) => parseFloat(getComputedStyle(el).borderTopWidth) > 0,
        );
        const rect = (el: Element | null | undefined) => {
          const r = el?.getBoundingClientRect();
          return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
        };
        return { frame: rect(frame), oval: rect(oval) };
      });
      expect(boxes.frame).not.toBeNull();
      expect(boxes.oval).not.toBeNull();
      const { frame, oval } = boxes as { frame: DOMRectInit & { width: number; height: number; x: number; y: number }; oval: typeof frame };
      await page.screenshot({ path: testInfo.outputPath('selfie.png') });

      // The oval keeps its own proportions (0.78 wide to 1 high) and stays whole inside the frame.
      expect(oval.width / oval.height).toBeCloseTo(0.78, 1);
      expect(oval.width / frame.width).toBeCloseTo(0.68, 1);
      expect(oval.y).toBeGreaterThanOrEqual(frame.y - 1);
      expect(oval.y + oval.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
      expect(frame.height).toBeGreaterThanOrEqual(frame.width);

      await shutter.scrollIntoViewIfNeeded();
      await expect(shutter).toBeInViewport();
      await shutter.click();
      await expect(page.getByRole('button', { name: 'Usar foto' })).toBeVisible();
      await expect(page.getByLabel('Prévia da selfie')).toBeVisible();
    });
  });
}
