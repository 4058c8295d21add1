// The window's first size, at the layout's own rules: the 4:3 game fills the
// window's height as it is, with the panel beside it, and nothing is left over.

import { expect, test } from 'vitest';
import { computeLayout, fourThreeBox, MIN_PANEL_WIDTH } from '../../../../src/pages/game-window/layout';
import { WINDOW_SIZE } from '../../../../src/local-shell/server/chromium';

test.each([false, true])('the first window holds the whole 4:3 game and the panel, limit %s', (limit) => {
  const { width, height } = WINDOW_SIZE;
  const layout = computeLayout(width, height, true, () => limit);
  expect(layout).toEqual({ fits: true, gameW: fourThreeBox(width, height)[0], gameH: height, panelW: layout.panelW });
  expect([layout.gameW + layout.panelW, layout.panelW >= MIN_PANEL_WIDTH]).toEqual([width - 1, true]);
});
