import type { Locator, Page } from '@playwright/test';

// Clicks the centre of the circle as drawn, once its glide and resize are over (the fill's slower
// fade does not move it).
export const hitDrawnCentre = async (page: Page, sphere: Locator) => {
  await sphere.evaluate((element) =>
    Promise.all(
      element
        .getAnimations()
        .filter(
          (animation) => (animation as CSSTransition).transitionProperty !== 'background-color',
        )
        .map((animation) => animation.finished),
    ),
  );
  const box = await sphere.boundingBox();
  if (!box) throw new Error('the sphere is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
};
