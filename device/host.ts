// The simulator's end of the engines' channels. Each engine frame gets one end
// of every channel the host plays, all over the one bridge the engines use:
// the frame's calls go to the channel's handlers (the guard service, the ad
// network, the camera, the share sheet, the haptics log, leaving the app), and the host calls
// the frame for "newGateTarget", the lifecycle signals and the back action.
// Only messages from frames we made, on our own origin, are taken.

import { GUARD_CHANNEL } from '../src/guard/GuardChannel';
import { type GateTargetWire, NEW_GATE_TARGET } from '../src/guard/guardMethods';
import { answerMethod, asMap, callMethod, type ChannelValue, type MethodHandlers } from '../src/model/channel';
import { ADS_CHANNEL, type AdsMethods } from '../src/platform/ads/methods';
import { connectChannel, isWireMessage, type ChannelEnd } from '../src/platform/channel/wire';
import { HAPTIC_CHANNEL, type HapticMethods } from '../src/platform/haptics/methods';
import { HAPTIC_KINDS, type HapticKind } from '../src/platform/haptics/types';
import { IMAGE_PICKER_CHANNEL, type ImagePickerMethods } from '../src/platform/imagePicker/methods';
import type { PickSource } from '../src/platform/imagePicker/types';
import { LIFECYCLE_CHANNEL, type LifecycleHostMethods, type LifecycleMethods } from '../src/platform/lifecycle/methods';
import type { LifecycleState } from '../src/platform/lifecycle/types';
import { SHARE_CHANNEL, type ShareMethods, type ShareWire } from '../src/platform/share/methods';
import type { EngineRef, GuardService } from './guardService';

export interface EngineFrame extends EngineRef {
  iframe: HTMLIFrameElement;
}

/** What the rest of the simulator does for the frames' calls. */
export interface HostDevices {
  guard: GuardService;
  /** Answers the main app's calls to the ad network. */
  ads: MethodHandlers<AdsMethods, unknown>;
  /** The images the student took or chose; none when cancelled. */
  pick(source: PickSource): Promise<Blob[]>;
  /** Shows the share sheet with what the engine handed it. */
  share(message: ShareWire): void;
  /** Called for every haptic an engine plays, so the test bench can show it. */
  haptic(kind: HapticKind, frame: EngineFrame): void;
  /** The frame's engine left (Back at its first screen): the launcher comes to the front. */
  leave(frame: EngineFrame): void;
}

function pickSource(argument: ChannelValue): PickSource {
  const { source } = asMap(argument);
  if (source !== 'camera' && source !== 'library') throw new Error('"source" must be "camera" or "library"');
  return source;
}

function shareWire(argument: ChannelValue): ShareWire {
  const m = asMap(argument);
  if (typeof m.path !== 'string' || typeof m.mimeType !== 'string' || typeof m.text !== 'string' || !(m.bytes instanceof Uint8Array)) {
    throw new Error('A share takes a path, a type, the bytes and a text');
  }
  return { path: m.path, mimeType: m.mimeType, bytes: m.bytes, text: m.text };
}

export class EngineHost {
  private readonly ends = new Map<EngineFrame, Map<string, ChannelEnd>>();
  private readonly origin = location.origin;
  private readonly imagePicker: MethodHandlers<ImagePickerMethods, EngineFrame>;
  private readonly share: MethodHandlers<ShareMethods, EngineFrame>;
  private readonly haptics: MethodHandlers<HapticMethods, EngineFrame>;
  private readonly lifecycle: MethodHandlers<LifecycleHostMethods, EngineFrame>;

  constructor(private readonly devices: HostDevices) {
    this.imagePicker = {
      pick: async (argument) => {
        const images = await devices.pick(pickSource(argument));
        return Promise.all(images.map(async (image) => ({ bytes: new Uint8Array(await image.arrayBuffer()), mimeType: image.type })));
      },
    };
    this.share = {
      share: (argument) => {
        devices.share(shareWire(argument));
        return null;
      },
    };
    this.haptics = {
      played: (argument, frame) => {
        const kind = HAPTIC_KINDS.find((k) => k === asMap(argument).kind);
        if (kind) devices.haptic(kind, frame);
        return null;
      },
    };
    this.lifecycle = {
      leave: (_argument, frame) => {
        devices.leave(frame);
        return null;
      },
    };
    window.addEventListener('message', (event) => this.onMessage(event));
  }

  add(frame: EngineFrame): void {
    const post = (message: unknown) => frame.iframe.contentWindow?.postMessage(message, this.origin);
    const end = (name: string, answer: (method: string, argument: ChannelValue) => Promise<ChannelValue>, untimed: string[] = []) => {
      const channel = connectChannel(name, post, { untimed });
      channel.setHandler(answer);
      return [name, channel] as const;
    };
    this.ends.set(
      frame,
      new Map([
        // The gate's reply to a new target waits until it has loaded the target's questions.
        end(GUARD_CHANNEL, (method, argument) => this.devices.guard.handle(method, argument, frame), [NEW_GATE_TARGET]),
        // Only the main app asks the ad network; the gate never does.
        end(ADS_CHANNEL, (method, argument) =>
          frame.kind === 'main' ? answerMethod(this.devices.ads, method, argument, frame) : Promise.reject(new Error('The gate has no ad network')),
        ),
        end(IMAGE_PICKER_CHANNEL, (method, argument) => answerMethod(this.imagePicker, method, argument, frame)),
        end(SHARE_CHANNEL, (method, argument) => answerMethod(this.share, method, argument, frame)),
        end(HAPTIC_CHANNEL, (method, argument) => answerMethod(this.haptics, method, argument, frame)),
        end(LIFECYCLE_CHANNEL, (method, argument) => answerMethod(this.lifecycle, method, argument, frame)),
      ]),
    );
  }

  remove(frame: EngineFrame): void {
    this.ends.delete(frame);
  }

  private channelOf(frame: EngineFrame, name: string): ChannelEnd {
    const channel = this.ends.get(frame)?.get(name);
    if (!channel) throw new Error(`No "${name}" channel to this frame`);
    return channel;
  }

  private onMessage(event: MessageEvent<unknown>): void {
    if (event.origin !== this.origin || !isWireMessage(event.data)) return;
    for (const [frame, ends] of this.ends) {
      if (frame.iframe.contentWindow === event.source) return ends.get(event.data.channel)?.receive(event.data);
    }
  }

  /** Sends "newGateTarget" to a gate frame and waits for its reply. */
  sendNewTarget(frame: EngineFrame, target: GateTargetWire): Promise<ChannelValue> {
    frame.target = target;
    return this.channelOf(frame, GUARD_CHANNEL).invoke(NEW_GATE_TARGET, target);
  }

  signal(frame: EngineFrame, state: LifecycleState): void {
    // A frame that does not listen yet (or any more) misses the signal, as a closed app would.
    callMethod<LifecycleMethods, 'changed'>(this.channelOf(frame, LIFECYCLE_CHANNEL), 'changed', { state }).catch(() => undefined);
  }

  /** The system back action, for the engine to handle as its own. */
  back(frame: EngineFrame): void {
    callMethod<LifecycleMethods, 'back'>(this.channelOf(frame, LIFECYCLE_CHANNEL), 'back', null).catch(() => undefined);
  }
}
