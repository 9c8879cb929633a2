import { ARCHIVE_WINDOWS_CHANNEL } from './storageKeys';
import { randomUuid } from '../platform/randomUuid';

// Where neither named locks nor the origin's database can order the windows' writes, a window
// writes only while it is the only window of the origin. Before each write it asks on a broadcast
// channel, and every open window answers; a window that answers does not write either, so of two
// windows open at once neither writes over the other.

const ANSWER_WAIT_MS = 250;

interface Message {
  kind: 'ask' | 'here';
  from: string;
}

let channel: BroadcastChannel | null = null;
const self = randomUuid();
const listeners = new Set<(message: Message) => void>();

/** Opens this window's channel, which answers every other window's question; false without one. */
export function answerOtherWindows(): boolean {
  if (channel) return true;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return false;
  channel = new Channel(ARCHIVE_WINDOWS_CHANNEL);
  channel.onmessage = (event: MessageEvent<Message>) => {
    const message = event.data;
    if (typeof message !== 'object' || message === null || message.from === self) return;
    if (message.kind === 'ask') channel?.postMessage({ kind: 'here', from: self } satisfies Message);
    for (const listener of listeners) listener(message);
  };
  return true;
}

/** Whether another window of the origin answers, or asks, within a short wait; unknown (null) without a channel. */
export function otherWindowOpen(): Promise<boolean | null> {
  if (!answerOtherWindows() || !channel) return Promise.resolve(null);
  const open = channel;
  return new Promise((resolve) => {
    const heard = () => finish(true);
    const finish = (answer: boolean) => {
      clearTimeout(timer);
      listeners.delete(heard);
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), ANSWER_WAIT_MS);
    listeners.add(heard);
    open.postMessage({ kind: 'ask', from: self } satisfies Message);
  });
}
