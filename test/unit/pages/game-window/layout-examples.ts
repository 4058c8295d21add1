// Worked examples of the layout, shared by the unit and the browser tests.

/** The worked examples: window, panel enabled, limit, applied setting, game box, panel box, offset. */
export const LAYOUT_TABLE: [number, number, boolean, boolean, boolean, [number, number], [number, number], number][] = [
  [1920, 1080, true, false, false, [1440, 1080], [479, 1080], 0],
  [1920, 1080, false, false, false, [1920, 1080], [0, 0], 0],
  [2560, 1080, true, true, true, [1440, 1080], [560, 1080], 559],
  [2560, 1080, true, true, false, [1440, 1080], [560, 1080], 0],
  [2560, 1440, true, true, false, [1920, 1440], [639, 1440], 0],
  [1500, 800, true, false, false, [1068, 801], [431, 800], 0],
  [1280, 800, true, false, false, [948, 711], [331, 800], 0],
  [1280, 720, true, false, false, [948, 711], [331, 720], 0],
  // The panel's 330 px: met exactly as it stands, and reached by shrinking the game, one step past or exactly.
  [1291, 720, true, false, false, [960, 720], [330, 720], 0],
  [1290, 720, true, false, false, [956, 717], [333, 720], 0],
  [1287, 720, true, false, false, [956, 717], [330, 720], 0],
  [1024, 768, true, false, false, [1024, 768], [0, 0], 0],
];
