// The one rule by which the pages take posted messages. Any frame in the
// browser may post into a page's window, a page of another site included; a
// guest page takes messages only from its host page, and a guest page element
// only from the page inside its own frame, both on the application's origin.

/** What the rule reads of a posted message. */
export type PostedMessage = Pick<MessageEvent, 'source' | 'origin'>;

/** Whether the message was posted by `frame`'s window from `origin`; never for a frame that is not there. */
export function isPostedBy(event: PostedMessage, frame: Window | null, origin: string): boolean {
  return frame !== null && event.source === frame && event.origin === origin;
}
