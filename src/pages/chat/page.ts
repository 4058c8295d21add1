// What every part of the chat page works with: the shell services taken at
// start-up, the page's elements and its module state. One `ChatPage` is made
// per load and handed to each concern; nothing outside the page holds it.

import { BoundedMap } from '../kit/bounded-map';
import { pageElements } from '../kit/page-element';
import { PendingOutput } from '../kit/pending-output';
import { FaultLog } from '../kit/fault-log';
import { styleJudgements, type StyleJudgements } from '../kit/style-tags';
import type { PanelServices } from '../kit/panel-services';
import type { SafeMarkup } from '../kit/text-escaping';
import type { PagePlatform } from '../page-platform';
import type { ChatPageMessages, MainMessageMap } from '../../protocol/messages';
import type { ChatRecord } from '../../protocol/records';

/** Safe time texts kept before the table starts afresh. */
const SAFE_TIME_LIMIT = 4096;

export type ChatPlatform = PagePlatform<ChatPageMessages, MainMessageMap>;

export type ChatServices = PanelServices<ChatPageMessages>;

/** The first element carrying this class follows the layout look with two style values. */
export const chatLayoutClass = 'chatLayoutClass';
/** The first element carrying this class takes the deferred focus. */
export const chatFocusClass = 'chatFocusClass';
/** Channel button i is the element with this id followed by i. */
export const channelButtonIdPrefix = 'channelButton';
export const CHANNEL_COUNT = 11;

export interface ChatElements {
  /** Lines of channel 0. */
  readonly paneA: HTMLElement;
  /** Lines of every other channel. */
  readonly paneB: HTMLElement;
  readonly input: HTMLInputElement;
  readonly prefixLabel: HTMLElement;
  readonly splitPane: HTMLElement;
  readonly splitCompanion: HTMLElement;
  readonly layoutFirst: HTMLElement;
  readonly layoutSecond: HTMLElement;
}

export interface ChatState {
  /** Whether a shown line carries its time text. */
  timestampsOn: boolean;
  /** Every record received since load or since the last clear, in arrival order. */
  chatHistory: ChatRecord[];
  /** The command prefix; never "/s". */
  currentPrefix: string;
  /** The records waiting for the next flush of each pane, and its timer. */
  readonly pendingPaneA: PendingOutput<ChatRecord>;
  readonly pendingPaneB: PendingOutput<ChatRecord>;
  /** Records whose display markup, as built, still waits for the sanitizer, the oldest first. */
  readonly unsanitized: Map<ChatRecord, string>;
  /** Per channel, whether its lines are shown: true or 1 counts as on. */
  channelFlags: ArrayLike<unknown>;
  /** Whether the channel labels have been asked for in this page life. */
  labelsRequested: boolean;
  /** The dark-mode setting as read at load. */
  readonly darkMode: boolean;
  /** The main side's dark counterparts of a line's colours, all asked in one request. */
  readonly darkColours: DarkColours;
  /** Time texts with markup, made safe, by the time text. */
  readonly safeTimes: Map<string, SafeMarkup>;
  /** Each taken record's display markup, made safe; what its line shows. */
  readonly safeDisplay: WeakMap<ChatRecord, SafeMarkup>;
  /** Line style pairs already judged safe or not. */
  readonly judgedStyles: StyleJudgements;
  /**
   * Records whose opening style (for this load's look), display markup and
   * closing style are all empty: their line is empty unless a time text is
   * shown, and an empty line is not shown at all.
   */
  readonly blankRecords: WeakSet<ChatRecord>;
  /** Where records left out are noted. */
  readonly faults: FaultLog;
  /**
   * The line each record became when last shown, and whether time texts were
   * shown then: a redraw under the same setting moves the line back in
   * rather than parsing its markup again.
   */
  readonly lines: WeakMap<ChatRecord, KeptLine>;
}

/** A record's line as built, and the time-text setting it was built under. */
export interface KeptLine {
  readonly node: Node;
  readonly timestampsOn: boolean;
}

/** The dark counterpart of each of a line's colours, in order. */
export type DarkColours = (colours: string[]) => string[];

/** The lines of a pane's batch, one per record, under the state's settings at flush time. */
type LineRenderer = (state: ChatState, records: readonly ChatRecord[]) => SafeMarkup[];

export interface ChatPage {
  readonly services: ChatServices;
  readonly elements: ChatElements;
  readonly state: ChatState;
}

/** The page's elements, by their ids in its markup, which holds them for the page's whole life. */
export function chatElements(): ChatElements {
  return pageElements<ChatElements>('chat', {
    paneA: 'paneA',
    paneB: 'paneB',
    input: 'chatInput',
    prefixLabel: 'chatPrefixLabel',
    splitPane: 'chatSplitPane',
    splitCompanion: 'chatSplitCompanion',
    layoutFirst: 'chatLayoutFirst',
    layoutSecond: 'chatLayoutSecond',
  });
}

/** The module state with its values at load; each pane's batch becomes lines through `renderLines`. */
export function initialState(
  elements: ChatElements,
  darkModeSetting: unknown,
  renderLines: LineRenderer,
  darkColours: DarkColours,
): ChatState {
  // Every piece of a line is made safe as the batch is rendered, so a flush inserts it as it is.
  const render = (records: readonly ChatRecord[]): SafeMarkup[] => renderLines(state, records);
  const faults = new FaultLog('a chat line');
  const reuse = {
    nodeOf: (record: ChatRecord): Node | undefined => {
      const kept = state.lines.get(record);
      return kept?.timestampsOn === state.timestampsOn ? kept.node : undefined;
    },
    built: (record: ChatRecord, node: Node) => state.lines.set(record, { node, timestampsOn: state.timestampsOn }),
  };
  const output = (target: HTMLElement) => new PendingOutput({ target, render, wrapBatches: true, faults, reuse });
  const state: ChatState = {
    timestampsOn: false,
    chatHistory: [],
    currentPrefix: '',
    pendingPaneA: output(elements.paneA),
    pendingPaneB: output(elements.paneB),
    unsanitized: new Map(),
    channelFlags: Array.from({ length: CHANNEL_COUNT }, () => true),
    labelsRequested: false,
    darkMode: Boolean(darkModeSetting),
    darkColours,
    safeTimes: new BoundedMap(SAFE_TIME_LIMIT),
    safeDisplay: new WeakMap(),
    judgedStyles: styleJudgements(),
    blankRecords: new WeakSet(),
    faults,
    lines: new WeakMap(),
  };
  return state;
}

/** A channel flag counts as on when it is true or 1. */
export function isFlagOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/** The flag of a record's channel; a channel that is neither a number nor a text names no flag. */
export function channelFlag(flags: ArrayLike<unknown>, type: unknown): unknown {
  return typeof type === 'number' || typeof type === 'string' ? flags[type as number] : undefined;
}

/** The element of channel button i, if the page has it. */
export function channelButton(index: number): HTMLInputElement | null {
  return document.getElementById(channelButtonIdPrefix + index) as HTMLInputElement | null;
}
