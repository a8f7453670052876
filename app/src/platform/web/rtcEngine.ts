/*
 * Runs a call over browser WebRTC, with a device connection carrying the joins, offers, answers
 * and candidates. Joining captures the local media, subscribes to the media events and then asks
 * for the channel; the answer fills `joined`, which the event handlers require before they act.
 * Each remote uid has one peer connection, and a side that is told of a newcomer sends it the
 * offer. Streams and video elements may arrive in either order, so both paths try to attach them.
 * `leaveChannel` closes the peers and `destroy` then stops the capture tracks, subscriptions and
 * effects.
 */
import {
  MEDIA_EVENTS,
  MEDIA_OPS,
  type MediaIcePolicy,
  type MediaJoinResult,
  type MediaPeerJoinedEvent,
  type MediaPeerLeftEvent,
  type MediaSignalEvent,
} from '@consult/protocol';
import { assetUrl } from '../../assets/index.ts';
import type { DeviceConnection } from '../local/connection.ts';
import type { RtcEngine, RtcEngineEventHandler, RtcEngineFactory, ViewTarget } from '../rtcEngine.ts';

type Signal = { sdp: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

/** The address of an ICE candidate line ("candidate:… udp 2122… 127.0.0.1 5000 typ host"). */
export function candidateAddress(candidate: string): string | null {
  const parts = candidate.trim().split(/\s+/);
  return parts.length >= 8 ? (parts[4] ?? null) : null;
}

/** Only what the policy lets out: 127.0.0.1 on one machine, host addresses (no mDNS names) otherwise. */
export function candidateAllowed(candidate: string, policy: MediaIcePolicy): boolean {
  const address = candidateAddress(candidate);
  if (address === null) return false;
  if (policy === 'loopback') return address === '127.0.0.1';
  return !address.endsWith('.local') && / typ host/.test(candidate);
}

interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream;
  audio: HTMLAudioElement;
  /** Candidates that came before the remote description. */
  early: RTCIceCandidateInit[];
}

/**
 * WebRTC between the two participants of a call, signalled over the device
 * socket, with no STUN or TURN servers: candidates are filtered by the policy
 * the cloud names at the join.
 */
class WebRtcEngine implements RtcEngine {
  private handler: RtcEngineEventHandler = {};
  private video = false;
  private local: MediaStream | null = null;
  /**
   * Null outside a channel. Event handlers and `send` test it, so clearing it is enough to make
   * late events harmless to a channel that was left.
   */
  private joined: { token: string; channel: string; uid: number; policy: MediaIcePolicy } | null = null;
  private readonly peers = new Map<number, Peer>();
  /**
   * Uids already announced through `userJoined`. Kept apart from `peers` because a new offer
   * replaces the connection but leaves the uid here, so a renegotiation does not announce the same
   * person twice.
   */
  private readonly connectedUids = new Set<number>();
  private readonly views = new Map<number, ViewTarget>();
  private localView: ViewTarget = null;
  private readonly effects = new Map<number, HTMLAudioElement>();
  private readonly unsubscribe: (() => void)[] = [];
  private speakerphone = false;
  private cameraIndex = 0;
  private destroyed = false;

  constructor(
    private readonly connection: DeviceConnection,
    readonly appId: string,
  ) {}

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async enableVideo(): Promise<void> {
    this.video = true;
  }
  /**
   * These settings resolve without doing anything, so code written against `RtcEngine` can await
   * them here too.
   */
  async setChannelProfile(): Promise<void> {}
  async setClientRole(): Promise<void> {}
  async enableWebSdkInteroperability(): Promise<void> {}
  async setVideoEncoderConfiguration(): Promise<void> {}

  async joinChannel(token: string, channelName: string): Promise<void> {
    if (this.destroyed) throw new Error('The engine is destroyed');
    // Capture comes before the join because `newPeer` adds the local tracks as it builds a
    // connection, and they must be there for the first offer. `leaveChannel` does not stop the
    // stream, so a later join on the same engine reuses it.
    this.local ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: this.video });
    this.attachLocal();
    this.unsubscribe.push(
      this.connection.on(MEDIA_EVENTS.peerJoined, (p) => this.onPeerJoined(p as MediaPeerJoinedEvent)),
      this.connection.on(MEDIA_EVENTS.peerLeft, (p) => this.onPeerLeft(p as MediaPeerLeftEvent)),
      this.connection.on(MEDIA_EVENTS.signal, (p) => void this.onSignal(p as MediaSignalEvent)),
      // After a reconnect the channel is joined again under the same token; the other side renegotiates.
      this.connection.onReady(() => {
        // `joined` is null after `leaveChannel`, so a reconnect does not bring the device back
        // into a channel it left.
        if (this.joined && !this.destroyed) void this.join(this.joined.token, this.joined.channel).catch((e: unknown) => this.handler.error?.(e));
      }),
    );
    await this.join(token, channelName);
  }

  private async join(token: string, channel: string): Promise<void> {
    const r = await this.connection.request<MediaJoinResult>(MEDIA_OPS.join, { appId: this.appId, channelName: channel, token });
    // The policy comes with the join answer and must be stored before candidates can be filtered
    // in either direction.
    this.joined = { token, channel, uid: r.uid, policy: r.icePolicy };
    this.handler.joinChannelSuccess?.(channel, r.uid);
  }

  private onPeerJoined(p: MediaPeerJoinedEvent): void {
    if (!this.joined || p.channelName !== this.joined.channel) return;
    // The newcomer waits; whoever was there offers.
    const peer = this.newPeer(p.uid);
    void (async () => {
      const offer = await peer.pc.createOffer();
      await peer.pc.setLocalDescription(offer);
      await this.send(p.uid, { sdp: offer });
    })().catch((e: unknown) => this.handler.error?.(e));
  }

  private onPeerLeft(p: MediaPeerLeftEvent): void {
    if (!this.joined || p.channelName !== this.joined.channel) return;
    this.closePeer(p.uid);
    this.connectedUids.delete(p.uid);
    this.handler.userOffline?.(p.uid, p.reason);
  }

  /**
   * Handles both halves of the handshake. The newcomer gets the offer, builds its peer and
   * answers; the offering side already has the peer and only applies that answer. Answers and
   * candidates from a uid without a peer are ignored.
   */
  private async onSignal(p: MediaSignalEvent): Promise<void> {
    if (!this.joined || p.channelName !== this.joined.channel) return;
    const data = p.data as Signal | null;
    if (!data || typeof data !== 'object') return;
    try {
      if ('sdp' in data) {
        if (data.sdp.type === 'offer') {
          // An offer starts afresh: `newPeer` closes any earlier connection to this uid, which is
          // what happens when the other side renegotiates.
          const peer = this.newPeer(p.from);
          await peer.pc.setRemoteDescription(data.sdp);
          await this.flushEarly(peer);
          const answer = await peer.pc.createAnswer();
          await peer.pc.setLocalDescription(answer);
          await this.send(p.from, { sdp: answer });
        } else {
          const peer = this.peers.get(p.from);
          if (!peer) return;
          await peer.pc.setRemoteDescription(data.sdp);
          await this.flushEarly(peer);
        }
      } else if ('candidate' in data) {
        // The policy is applied to incoming candidates as well as outgoing ones, so the result
        // does not depend on the other side's filtering.
        if (!candidateAllowed(data.candidate.candidate ?? '', this.joined.policy)) return;
        const peer = this.peers.get(p.from);
        if (!peer) return;
        // `addIceCandidate` rejects while there is no remote description, so earlier candidates
        // wait in `early` until `flushEarly` runs.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate);
        else peer.early.push(data.candidate);
      }
    } catch (e) {
      this.handler.error?.(e);
    }
  }

  private async flushEarly(peer: Peer): Promise<void> {
    // `splice(0)` empties the list before the first await, so no candidate is added twice. Those
    // arriving meanwhile are added directly, since the remote description is set by then.
    for (const c of peer.early.splice(0)) await peer.pc.addIceCandidate(c);
  }

  private send(to: number, data: Signal): Promise<unknown> {
    if (!this.joined) return Promise.resolve();
    return this.connection.request(MEDIA_OPS.signal, { channelName: this.joined.channel, to, data });
  }

  private newPeer(uid: number): Peer {
    this.closePeer(uid);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const stream = new MediaStream();
    const audio = new Audio();
    audio.autoplay = true;
    const peer: Peer = { pc, stream, audio, early: [] };
    this.peers.set(uid, peer);
    for (const t of this.local?.getTracks() ?? []) pc.addTrack(t, this.local!);
    pc.onicecandidate = (ev) => {
      const c = ev.candidate;
      // A null candidate marks the end of gathering and is not sent.
      if (!c || !this.joined || !candidateAllowed(c.candidate, this.joined.policy)) return;
      void this.send(uid, { candidate: c.toJSON() }).catch(() => undefined);
    };
    pc.ontrack = (ev) => {
      stream.addTrack(ev.track);
      if (ev.track.kind === 'audio') {
        audio.srcObject = new MediaStream(stream.getAudioTracks());
        void audio.play().catch(() => undefined);
      }
      if (ev.track.kind === 'video') {
        this.attachRemote(uid);
        // A remote track starts muted and unmutes when media begins to arrive, which serves here
        // as the sign of the first frame.
        ev.track.addEventListener('unmute', () => this.handler.firstRemoteVideoFrame?.(uid), { once: true });
      }
    };
    pc.onconnectionstatechange = () => {
      // A replaced connection can still report a change; it must not alter the state of the one
      // that took its place.
      if (this.peers.get(uid)?.pc !== pc) return;
      if (pc.connectionState === 'connected' && !this.connectedUids.has(uid)) {
        this.connectedUids.add(uid);
        this.handler.userJoined?.(uid);
      } else if (pc.connectionState === 'failed') {
        this.closePeer(uid);
        this.connectedUids.delete(uid);
        this.handler.userOffline?.(uid, 'failed');
      }
    };
    return peer;
  }

  private closePeer(uid: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    // The handler is detached first, so a deliberate close is not reported as a lost participant.
    peer.pc.onconnectionstatechange = null;
    peer.pc.close();
    peer.audio.srcObject = null;
  }

  private attachLocal(): void {
    const el = this.localView;
    if (!el || !this.local) return;
    el.muted = true;
    el.playsInline = true;
    el.style.objectFit = 'cover';
    // Mirrors only the preview element; the track sent to the other side is unchanged.
    el.style.transform = 'scaleX(-1)';
    if (el.srcObject !== this.local) el.srcObject = this.local;
    void el.play().catch(() => undefined);
  }

  private attachRemote(uid: number): void {
    const el = this.views.get(uid);
    const peer = this.peers.get(uid);
    if (!el || !peer) return;
    // Sound plays through the peer's audio element, so the view stays muted.
    el.muted = true;
    el.playsInline = true;
    el.style.objectFit = 'cover';
    // Assigning `srcObject` again would reload the element, so it is set only when the stream
    // differs.
    if (el.srcObject !== peer.stream) el.srcObject = peer.stream;
    void el.play().catch(() => undefined);
  }

  setupLocalView(target: ViewTarget): void {
    this.localView = target;
    this.attachLocal();
  }

  setupRemoteView(uid: number, target: ViewTarget): void {
    // The view is remembered even when no peer exists yet; `ontrack` calls `attachRemote` again
    // once video arrives.
    this.views.set(uid, target);
    this.attachRemote(uid);
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.speakerphone = enabled;
  }

  get isSpeakerphoneEnabled(): boolean {
    return this.speakerphone;
  }

  async getAssetAbsolutePath(asset: string): Promise<string> {
    return new URL(assetUrl(asset), location.href).href;
  }

  async playEffect(soundId: number, filePath: string, loopCount: number, _pitch: number, _pan: number, gain: number): Promise<void> {
    await this.stopEffect(soundId);
    const el = new Audio(filePath);
    el.loop = loopCount < 0;
    // Gain is a percentage: 50 gives 0.5, and 150 is held at 1 because an element throws for a
    // volume outside 0 to 1.
    el.volume = Math.max(0, Math.min(1, gain / 100));
    this.effects.set(soundId, el);
    await el.play();
  }

  async stopEffect(soundId: number): Promise<void> {
    const el = this.effects.get(soundId);
    if (!el) return;
    this.effects.delete(soundId);
    el.pause();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    if (!this.local) throw new Error('Not in a channel');
    // A disabled track stays in the connection and sends silence, so muting needs no new offer.
    for (const t of this.local.getAudioTracks()) t.enabled = enabled;
  }

  async switchCamera(): Promise<void> {
    if (!this.local || !this.video) throw new Error('No camera in use');
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return;
    // Steps round the list: with two cameras the index goes 0, 1, 0.
    this.cameraIndex = (this.cameraIndex + 1) % cameras.length;
    // The new camera is opened before the old track is stopped, so if this call fails the current
    // picture keeps running.
    const next = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: cameras[this.cameraIndex]!.deviceId } } });
    const track = next.getVideoTracks()[0];
    if (!track) return;
    for (const old of this.local.getVideoTracks()) {
      this.local.removeTrack(old);
      old.stop();
    }
    this.local.addTrack(track);
    for (const peer of this.peers.values()) {
      const sender = peer.pc.getSenders().find((s) => s.track?.kind === 'video');
      // `replaceTrack` swaps the picture within the existing connection, without a new offer and
      // answer.
      await sender?.replaceTrack(track);
    }
    this.attachLocal();
  }

  async leaveChannel(): Promise<void> {
    const joined = this.joined;
    // Cleared before the request is awaited, so signals that arrive during the leave are ignored.
    // The local copy still supplies the channel name, and a failed request does not keep
    // `leaveChannel` from being reported.
    this.joined = null;
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    this.connectedUids.clear();
    if (joined) await this.connection.request(MEDIA_OPS.leave, { channelName: joined.channel }).catch(() => undefined);
    this.handler.leaveChannel?.();
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    for (const u of this.unsubscribe.splice(0)) u();
    for (const id of [...this.effects.keys()]) await this.stopEffect(id);
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    if (this.localView) this.localView.srcObject = null;
    // Dropping the handler last means operations still finishing have no callbacks left to reach.
    this.handler = {};
  }
}

export function createWebRtcEngineFactory(connection: DeviceConnection | null): RtcEngineFactory {
  return {
    async create(appId) {
      if (!connection) throw new Error('No connection to the cloud');
      // `mediaDevices` is also absent on pages served outside a secure context, so the check fails
      // early here instead of at the join.
      if (typeof RTCPeerConnection === 'undefined' || !navigator.mediaDevices) throw new Error('This browser has no WebRTC');
      return new WebRtcEngine(connection, appId);
    },
  };
}
