// The eleven channel buttons and the game's chat settings. The flags belong
// to the game: a click only asks the main side to toggle a channel, and the
// game's answer comes back as chat settings, which replace the flags, set the
// buttons and redraw both panes from the history. The first redraw of a page
// life also asks once for every present button's localised label.
//
// A label answer is taken whenever it comes, so that the main side can label
// the buttons anew (in another language, say), but only for the page's own
// label elements, and only as text: the main side can be asked for a text by
// other programs too, and an answer must not reach any other element.

import type { ChatSettingsRecord, TextRequestRecord } from '../../protocol/records';
import { textOf } from '../kit/text-escaping';
import { applyPanelWidth } from './appearance';
import { CHANNEL_COUNT, channelButton, channelButtonIdPrefix, isFlagOn, type ChatPage } from './page';
import { addChatRecord, clearPanes } from './pipeline';

/** The look of channel button 0 to 10: the colour of its check mark. */
export const channelButtonStyles: readonly { readonly accent: string }[] = [
  { accent: '#c9a227' },
  { accent: '#8a8a8a' },
  { accent: '#3f9b4f' },
  { accent: '#3b78c4' },
  { accent: '#b4589e' },
  { accent: '#c4573b' },
  { accent: '#2f9a9a' },
  { accent: '#7d63c9' },
  { accent: '#d0892a' },
  { accent: '#5e8f2f' },
  { accent: '#a33a3a' },
];
/** Label request i asks the game for the text under this key followed by i. */
const channelLabelKeyPrefix = 'channelLabel';

/** Gives each present button its index, its click action and its look. */
export function setupChannelButtons(chat: ChatPage): void {
  for (let i = 0; i < channelButtonStyles.length; i++) {
    const style = channelButtonStyles[i] as { accent: string };
    const button = channelButton(i);
    if (!button) continue;
    button.dataset.index = String(i);
    button.onclick = () => channelButtonClick(chat, button);
    button.style.accentColor = style.accent;
  }
}

/** Reports the click with the button's state after it flipped; nothing else changes until the game answers. */
function channelButtonClick(chat: ChatPage, button: HTMLInputElement): void {
  chat.services.channel.send('chatChannelToggle', {
    index: parseInt(button.dataset.index ?? '', 10),
    state: button.checked,
  });
}

export function onChatSettings(chat: ChatPage, record: ChatSettingsRecord): void {
  const { state } = chat;
  const flags = record.channelFlags;
  if (flags !== undefined && flags !== null) {
    state.channelFlags = flags;
    // The page's own buttons bound the loop, whatever length the list claims.
    const length = Math.min(Number(flags.length) || 0, CHANNEL_COUNT);
    for (let i = 0; i < length; i++) {
      const button = channelButton(i);
      if (button) button.checked = isFlagOn(flags[i]);
    }
    applyPanelWidth(chat);
  }
  const showTimestamps = record?.showTimestamps;
  if (showTimestamps !== undefined && showTimestamps !== null) state.timestampsOn = Boolean(showTimestamps);
  rerenderChat(chat);
}

/**
 * Both panes drawn again from the whole history under the current settings,
 * one insertion per pane. The history joins the emptied batches before the
 * panes are emptied, so that the batches' timers count while the old lines
 * are taken away.
 */
function rerenderChat(chat: ChatPage): void {
  const { state } = chat;
  requestChannelLabels(chat);
  state.pendingPaneA.cancel();
  state.pendingPaneB.cancel();
  for (const record of state.chatHistory) addChatRecord(chat, record);
  clearPanes(chat);
}

/** Once per page life: one label request per present button, in index order. */
function requestChannelLabels(chat: ChatPage): void {
  const { state } = chat;
  if (state.labelsRequested) return;
  state.labelsRequested = true;
  for (let i = 0; i < channelButtonStyles.length; i++) {
    const context = channelButtonIdPrefix + i;
    if (document.getElementById(context)) {
      chat.services.channel.send('chatLabelRequest', { context, langKey: channelLabelKeyPrefix + i });
    }
  }
}

/** The ids of the page's own label elements: the channel buttons, each labelled by the element after it. */
const labelContexts: ReadonlySet<string> = new Set(channelButtonStyles.map((_, i) => channelButtonIdPrefix + i));

/**
 * A label answer, whenever it comes, whatever key it answers: its text is
 * written, as text, into the label beside the element it names when that is
 * one of the page's own label elements. An answer naming any other element
 * changes nothing.
 */
export function onChatElementValue(record: TextRequestRecord): void {
  const context = record.context;
  if (typeof context !== 'string' || !labelContexts.has(context)) return;
  const label = document.getElementById(context)?.nextElementSibling;
  if (label) label.textContent = textOf(record.text);
}
