/**
 * The named channels: `window.<name>.postMessage(text)` in every frame of
 * every target of the page. Each channel is one raw Runtime.addBinding under
 * a private name plus a small document script that wraps it in the channel
 * object, so a post costs one binding call and hands its text on unchanged.
 *
 * The channel object is every host's (`shared/channelObject.ts`); the length
 * bound it keeps matters most here: a post too long for the protocol's
 * transport, once escaped, would cut the host off from the browser for good.
 * The binding's payload starts with one letter that says what follows: "m"
 * and the text, or "o" and the length of a post refused as too long.
 */
import type { PageMessageHandler } from '../../contracts/webView.js';
import { channelObjectsScript } from '../../shared/channelObject.js';
import { deliverPageMessage, oversizedPageMessage } from '../../shared/pageMessages.js';
import type { ProtocolTarget } from './protocolTarget.js';

const bindingPrefix = '__hostChannel_';
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The transport of the channel objects: the channel's private binding, taken and deleted as the script runs (a
 * second run of the script in the same document finds none and leaves the channel as it is).
 */
const bindingTransport = `(name) => {
  const binding = ${JSON.stringify(bindingPrefix)} + name;
  const post = window[binding];
  if (typeof post !== 'function') return undefined;
  delete window[binding];
  return { text: (text) => post('m' + text), refused: (length) => post('o' + length) };
}`;

/** The document script that turns the private binding into the page's channel object. */
export function channelScript(name: string): string {
  return channelObjectsScript([name], bindingTransport);
}

/**
 * A binding and its document script on one target, sent together: a target
 * handles its commands in the order they come, so the binding is there when
 * the script runs, without waiting a round trip for its answer.
 */
export async function installBinding(target: ProtocolTarget, binding: string, script: string): Promise<void> {
  await Promise.all([
    target.send('Runtime.addBinding', { name: binding }),
    target.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true }),
  ]);
}

/** A channel as its binding's calls find it. */
interface Channel {
  readonly name: string;
  readonly handler: PageMessageHandler;
}

export class ChannelRegistry {
  /** Keyed by the private binding's name, as each call names it: one look-up a post, nothing cut out of the name. */
  readonly #channels = new Map<string, Channel>();
  readonly #targets = new Set<ProtocolTarget>();

  constructor(private readonly report: (error: unknown) => void) {}

  /** Refuses a name twice or one that page scripts cannot reach as a global. */
  #check(name: string): void {
    if (!identifier.test(name)) throw new Error(`a channel name must be a script identifier, not ${JSON.stringify(name)}`);
    if (this.#channels.has(bindingPrefix + name)) throw new Error(`a channel named "${name}" is already attached`);
  }

  async add(name: string, handler: PageMessageHandler): Promise<void> {
    this.#check(name);
    this.#channels.set(bindingPrefix + name, { name, handler });
    await Promise.all([...this.#targets].map((target) => installBinding(target, bindingPrefix + name, channelScript(name))));
  }

  /** Puts every channel so far on a new target; its binding calls are handed to `deliver` by the target's one listener. */
  async attach(target: ProtocolTarget): Promise<void> {
    this.#targets.add(target);
    await Promise.all(
      [...this.#channels].map(([binding, { name }]) => installBinding(target, binding, channelScript(name))),
    );
  }

  detach(target: ProtocolTarget): void {
    this.#targets.delete(target);
  }

  /** A binding call on one of the targets: a post, if the binding is a channel's. */
  deliver(binding: string, payload: string): void {
    const channel = this.#channels.get(binding);
    if (channel === undefined) return;
    if (payload.startsWith('m')) deliverPageMessage(channel.name, channel.handler, payload.slice(1), this.report);
    else this.report(oversizedPageMessage(channel.name, Number(payload.slice(1))));
  }
}
