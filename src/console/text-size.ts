// The console's text size: one pixel at a time with the zoom keys, or with the
// wheel while Control is held, from 5 to 50 px, stored under `consoleFontSize`.
// The output stays at its bottom across a step when it was near it.

import { hasSizeModifier, TextZoom } from '../panel-kit/text-zoom';
import { consoleFontSize } from '../protocol/settings';
import type { SettingsMember } from '../protocol/shared';

export class ConsoleTextSize {
  private readonly zoom: TextZoom;

  constructor(settings: SettingsMember, output: HTMLElement) {
    this.zoom = new TextZoom({ settings, settingKey: consoleFontSize, elements: [output] });
  }

  zoomIn(): void {
    this.zoom.larger();
  }

  zoomOut(): void {
    this.zoom.smaller();
  }

  /** Applies and stores a size from 5 to 50 px; ignores anything else. */
  setConsoleFontSize(element: HTMLElement, size: unknown): void {
    this.zoom.setSize(element, size);
  }

  /** The page-level wheel listener: one step per wheel event while Control is held. */
  onWheelZoom(event: WheelEvent): void {
    if (hasSizeModifier(event)) this.zoom.wheelStep(event);
  }
}
