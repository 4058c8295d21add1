// The game's log: each line gets the time of day in front, goes to the page's
// console and, when it has a log channel, to the main side. Also the two text
// helpers the game calls directly.

import type { GameWindow } from './context';

const levelLogChannel = 'game.level';
const textLogChannel = 'game.text';
const taggedLogChannel = 'game.tagged';
const detailLogChannel = 'game.detail';
/** Levels from this one up make an error entry. */
const errorLevel = 3;
const logTagOpening = '[net';
const logErrorTagClosing = ' error] ';
const flaggedPrefix = '* ';
const unflaggedPrefix = '- ';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "[HH:MM:SS:mmm] " and the text, in local time. */
export function formatLogLine(time: Date, text: string): string {
  return (
    `[${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}:` +
    `${pad(time.getMilliseconds(), 3)}] ${text}`
  );
}

async function logLine(gw: GameWindow, channel: string | null, text: string, isError?: boolean | null): Promise<void> {
  const line = formatLogLine(new Date(), text);
  if (isError) console.error(line);
  else console.log(line);
  if (channel !== null) gw.mainShared.log.forwardLogLine(channel, line);
}

/** The plain text of markup, parsed into an inert document: nothing loads or runs. */
export function htmlToText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.innerHTML = String(markup);
  return holder.textContent ?? '';
}

/** The text as XML character data: &, < and > become entity references. */
export function escapeXmlText(text: unknown): string {
  if (text === null || text === undefined) return '';
  const xml = document.implementation.createDocument(null, null, null);
  return new XMLSerializer().serializeToString(xml.createTextNode(String(text)));
}

const convert = (gw: GameWindow, text: unknown): string => gw.mainShared.text.convertGameText(text);

export async function logTextAtLevel(gw: GameWindow, level: unknown, text: unknown): Promise<void> {
  const isError = Number(level) >= errorLevel;
  await logLine(gw, levelLogChannel, htmlToText(convert(gw, text)), isError);
}

export async function logText(gw: GameWindow, text: unknown): Promise<void> {
  await logLine(gw, textLogChannel, htmlToText(convert(gw, text)));
}

export async function logTaggedText(gw: GameWindow, text: unknown, isError: unknown): Promise<void> {
  const tag = logTagOpening + (isError ? logErrorTagClosing : '] ');
  await logLine(gw, taggedLogChannel, tag + convert(gw, text), Boolean(isError));
}

export async function logDetailedText(
  gw: GameWindow,
  flagged: unknown,
  forward: unknown,
  text: unknown,
  detailA?: unknown,
  detailB?: unknown,
): Promise<void> {
  const converted = convert(gw, text);
  const prefix = flagged ? flaggedPrefix : unflaggedPrefix;
  const details = detailA === null || detailA === undefined ? '' : `(${String(detailA)}, ${String(detailB)}) `;
  await logLine(gw, forward ? detailLogChannel : null, details + prefix + converted);
}
