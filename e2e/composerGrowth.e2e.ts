/*
 * Measures the message field's box as its text goes from one line to twelve and back to one. The
 * heights for two to six lines are collected first and serve as the yardstick for the later steps.
 */
import { openLenaChat } from './chatPage';
import { expect, test } from './fixtures';

const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `Line ${i + 1} of the plan`).join('\n');

test('the composer grows with its text up to six lines, then scrolls inside, and shrinks again', async ({
  page,
}) => {
  await openLenaChat(page);
  const field = page.getByPlaceholder('Message', { exact: true });
  const height = async () => (await field.boundingBox())!.height;
  const oneLine = await height();

  // Index 0 holds the height for two lines, index 4 the one for six.
  const heights: number[] = [];
  for (let count = 2; count <= 6; count++) {
    await field.fill(lines(count));
    await expect.poll(height).toBeGreaterThan(heights.at(-1) ?? oneLine);
    heights.push(await height());
  }
  // Each line adds the same height.
  const step = heights[1] - heights[0];
  expect(step).toBeGreaterThan(15);
  expect(heights[4] - heights[3]).toBeCloseTo(step, 0);

  await field.fill(lines(12));
  // Nothing should change here, so there is no event to poll for; the pause gives unwanted growth
  // time to show.
  await page.waitForTimeout(200);
  expect(await height()).toBeCloseTo(heights[4], 0);
  const scroll = await field.evaluate((node) => ({ content: node.scrollHeight, shown: node.clientHeight }));
  // Twelve lines leave about six steps out of view; asking for four leaves room for padding.
  expect(scroll.content).toBeGreaterThan(scroll.shown + 4 * step);
  // The last line typed is in view: the field scrolled inside.
  await field.press('End');
  await expect.poll(() => field.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);

  await field.fill('Just one');
  await expect.poll(height).toBeCloseTo(oneLine, 0);
});
