// The simulator's end of the engines' channels: guard calls from each engine
// frame go to the guard service, and the host sends "newGateTarget" and the
// lifecycle signals to the frames. Only messages from frames we made, on our
// own origin, are answered.

import { GUARD_CHANNEL } from '../src/guard/GuardChannel';
import { ADS_CHANNEL } from '../src/platform/ads/channel';
import { type GateTargetWire, NEW_GATE_TARGET } from '../src/guard/guardMethods';
import type { ChannelValue } from '../src/platform/channel';
import { answerCall, isWireMessage, type WireCall, type WireReply } from '../src/platform/channel/wire';
import { isHapticMessage, type HapticKind } from '../src/platform/haptics/message';
import { isPickRequest, type PickRequest } from '../src/platform/imagePicker/message';
import { LIFECYCLE_CHANNEL, type LifecycleMessage } from '../src/platform/lifecycle/web';
import type { EngineRef, GuardService } from './guardService';

export interface EngineFrame extends EngineRef {
  iframe: HTMLIFrameElement;
}

interface Pending {
  resolve: (value: ChannelValue) => void;
  reject: (error: Error) => void;
}

export class EngineHost {
  private readonly frames = new Set<EngineFrame>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly origin = location.origin;

  /** Called for every haptic an engine plays, so the test bench can show it. */
  onHaptic: (kind: HapticKind, frame: EngineFrame) => void = () => undefined;

  /** Called when an engine asks for photos from the camera or the library. */
  onPick: (request: PickRequest, frame: EngineFrame) => void = () => undefined;

  /** Answers the main app's calls to the ad network. */
  onAdsCall: (method: string) => Promise<ChannelValue> = (method) => Promise.reject(new Error(`No ad network for "${method}"`));

  constructor(private readonly service: GuardService) {
    window.addEventListener('message', (event) => this.onMessage(event));
  }

  add(frame: EngineFrame): void {
    this.frames.add(frame);
  }

  remove(frame: EngineFrame): void {
    this.frames.delete(frame);
  }

  private frameOf(source: MessageEventSource | null): EngineFrame | undefined {
    for (const f of this.frames) if (f.iframe.contentWindow === source) return f;
    return undefined;
  }

  private onMessage(event: MessageEvent<unknown>): void {
    if (event.origin !== this.origin) return;
    const frame = this.frameOf(event.source);
    if (!frame) return;
    if (isHapticMessage(event.data)) return this.onHaptic(event.data.kind, frame);
    if (isPickRequest(event.data)) return this.onPick(event.data, frame);
    if (isWireMessage(event.data, ADS_CHANNEL)) {
      const ads = event.data;
      // Only the main app asks the ad network; the gate never does.
      if (ads.type === 'call' && frame.kind === 'main') {
        answerCall(ADS_CHANNEL, ads, this.onAdsCall(ads.method), (r) => frame.iframe.contentWindow?.postMessage(r, this.origin));
      }
      return;
    }
    if (!isWireMessage(event.data, GUARD_CHANNEL)) return;
    const message = event.data;
    if (message.type === 'reply') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.ok) p.resolve(message.value);
      else p.reject(new Error(message.error.message));
      return;
    }
    const call: WireCall = message;
    const reply = (r: WireReply) => frame.iframe.contentWindow?.postMessage(r, this.origin);
    answerCall(GUARD_CHANNEL, call, this.service.handle(call.method, call.argument, frame), reply);
  }

  /** Sends "newGateTarget" to a gate frame and waits for its reply. */
  sendNewTarget(frame: EngineFrame, target: GateTargetWire): Promise<ChannelValue> {
    frame.target = target;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const call: WireCall = { channel: GUARD_CHANNEL, type: 'call', id, method: NEW_GATE_TARGET, argument: target };
      frame.iframe.contentWindow?.postMessage(call, this.origin);
    });
  }

  signal(frame: EngineFrame, state: LifecycleMessage['state']): void {
    const message: LifecycleMessage = { channel: LIFECYCLE_CHANNEL, type: 'lifecycle', state };
    frame.iframe.contentWindow?.postMessage(message, this.origin);
  }

  /** The system back action, for the engine to handle as its own. */
  back(frame: EngineFrame): void {
    frame.iframe.contentWindow?.postMessage({ channel: LIFECYCLE_CHANNEL, type: 'back' }, this.origin);
  }
}
