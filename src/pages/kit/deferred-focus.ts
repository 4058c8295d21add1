// The page's focus notice moves the caret into its input line a moment later.
// When the page took the focus through a press of the pointer inside it (a
// click into a pane or the output), the caret waits for the button's release,
// and while text is selected then, for the next release that leaves none
// (a click elsewhere in the page): moving the focus would clear the selection
// the player is making, to copy a line, say. Losing the focus ends the wait.

/** Whether the page holds a selection of some text. */
function hasSelectedText(): boolean {
  const selection = document.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString() !== '';
}

export class DeferredFocus {
  /** Whether a pointer button is down inside the page. */
  private pressed = false;
  /** Whether a press inside the page came since it last lost the focus or handled a notice. */
  private pressedInPage = false;
  /** What waits for the button's release. */
  private afterRelease: (() => void) | undefined;

  constructor(view: Window) {
    view.addEventListener(
      'pointerdown',
      () => {
        this.pressed = true;
        this.pressedInPage = true;
      },
      true,
    );
    const release = () => {
      this.pressed = false;
      const settle = this.afterRelease;
      this.afterRelease = undefined;
      // The browser settles the selection once the release is handled: a click collapses it then.
      if (settle) setTimeout(settle, 0);
    };
    view.addEventListener('pointerup', release, true);
    view.addEventListener('pointercancel', release, true);
    view.addEventListener('blur', () => {
      this.pressedInPage = false;
      this.afterRelease = undefined;
    });
  }

  /**
   * 0 ms later, the first element of the focus class takes the focus (for a
   * press that brought the focus, at the first release that leaves no text
   * selected); without such an element no timer is armed.
   */
  focusLater(focusClass: string): void {
    const target = document.querySelector<HTMLElement>(`.${focusClass}`);
    if (!target) return;
    setTimeout(() => {
      const byPress = this.pressedInPage;
      this.pressedInPage = false;
      if (!byPress) {
        target.focus();
        return;
      }
      const settle = () => {
        if (hasSelectedText()) this.afterRelease = settle;
        else target.focus();
      };
      if (this.pressed) this.afterRelease = settle;
      else settle();
    }, 0);
  }
}
