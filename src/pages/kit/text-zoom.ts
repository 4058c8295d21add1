// The text size of a panel page's output: one pixel at a time, from 5 to 50
// px, stored in the settings store so the page opens at the size it was last
// given. There is no size variable: each step reads an element's computed
// size back. An output that was at its bottom (within 75 px) before a step is
// at its bottom again after it; one the reader scrolled up keeps its offset.
//
//   const zoom = new TextZoom({ settings, settingKey, elements: [output] });
//   zoom.applyStored();          // at start-up, giving the stored value
//   zoom.larger(); zoom.smaller();
//   zoom.wheelStep(event);       // for a wheel event with the size modifier

import type { SettingsMember } from '../../protocol/shared';
import { isNearBottom, scrollToBottom } from './wrapped-output';

const MIN_TEXT_SIZE = 5;
const MAX_TEXT_SIZE = 50;
const TEXT_SIZE_STEP = 1;
/** The key binding of one step larger; "-" is one step smaller. */
export const TEXT_LARGER_KEY = '+';
export const TEXT_SMALLER_KEY = '-';

/** A text size in px that is applied: a number from 5 to 50, both included. */
function isTextSize(value: unknown): value is number {
  return typeof value === 'number' && value >= MIN_TEXT_SIZE && value <= MAX_TEXT_SIZE;
}

/** The wheel's size modifier: Control, as for zoom everywhere else. */
export function hasSizeModifier(event: MouseEvent): boolean {
  return event.ctrlKey;
}

/** Whether a wheel event turns towards smaller (or narrower): scrolling down. Zero counts as larger. */
export function isShrinkingWheel(event: WheelEvent): boolean {
  return event.deltaY > 0;
}

interface TextZoomSetup {
  settings: SettingsMember;
  /** The setting that holds the size. */
  settingKey: string;
  /** The elements whose font size is the text size, in the order a step handles them. */
  elements: readonly HTMLElement[];
  /**
   * The scrolling elements kept at their bottom across a step, in the order
   * they are tested and then scrolled. Defaults to `elements`.
   */
  pinned?: readonly Element[];
}

export class TextZoom {
  private readonly settings: SettingsMember;
  private readonly settingKey: string;
  private readonly elements: readonly HTMLElement[];
  private readonly pinned: readonly Element[];

  constructor(setup: TextZoomSetup) {
    this.settings = setup.settings;
    this.settingKey = setup.settingKey;
    this.elements = setup.elements;
    this.pinned = setup.pinned ?? setup.elements;
  }

  /** One pixel larger, with bottom pinning. */
  larger(): void {
    this.step(TEXT_SIZE_STEP);
  }

  /** One pixel smaller, with bottom pinning. */
  smaller(): void {
    this.step(-TEXT_SIZE_STEP);
  }

  /** One step for a wheel event: smaller when it turns down, else larger, whatever its size. */
  wheelStep(event: WheelEvent): void {
    if (isShrinkingWheel(event)) this.smaller();
    else this.larger();
  }

  /** Notes which pinned elements are near their bottom, changes the size, then scrolls those to their bottom. */
  step(delta: number): void {
    const atBottom = this.pinned.filter((element) => isNearBottom(element));
    this.change(delta);
    for (const element of atBottom) scrollToBottom(element);
  }

  /** Each element from its own computed size plus the delta; no pinning. */
  change(delta: number): void {
    for (const element of this.elements) this.setSize(element, currentTextSize(element) + delta);
  }

  /**
   * Applies a size to one element when it is a text size: stores it first,
   * then sets it as px. Anything else changes nothing. Returns whether it applied.
   */
  setSize(element: HTMLElement, size: unknown): boolean {
    if (!isTextSize(size)) return false;
    this.settings.writeSetting(this.settingKey, size);
    element.style.fontSize = `${size}px`;
    return true;
  }

  /** The stored size to every element, when it is a text size; written back unchanged. Gives the stored value. */
  applyStored(): unknown {
    const stored = this.settings.readSetting(this.settingKey);
    for (const element of this.elements) this.setSize(element, stored);
    return stored;
  }
}

/** The number at the start of an element's computed font size ("13.5px" gives 13.5). */
export function currentTextSize(element: Element): number {
  return parseFloat(getComputedStyle(element).fontSize);
}
