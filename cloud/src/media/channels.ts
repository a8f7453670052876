/*
 * Keeps in memory who is in which call and passes signals between them. A join must pass the token
 * check and the check of both users' records; later signals are checked only against the
 * participants that joins have recorded. A closed socket starts a grace timer, which either a new
 * join by the same user cancels or which ends in removal and a notice to the peer. A channel stays
 * in the map only while it has a participant.
 */
import crypto from 'node:crypto';
import {
  MEDIA_EVENTS,
  MEDIA_SIGNAL_MAX_BYTES,
  ServiceError,
  type DocData,
  type MediaIcePolicy,
  type MediaJoinResult,
  type MediaPeerJoinedEvent,
  type MediaPeerLeftEvent,
  type MediaSignalEvent,
} from '@consult/protocol';
import type { Connection } from '../hub.ts';

interface Participant {
  userUid: string;
  /**
   * Stays the same when the connection is replaced, so the peer can go on addressing the same
   * number after a reconnect.
   */
  mediaUid: number;
  conn: Connection;
  /** Running while the participant's socket is gone and it may still come back. */
  dropTimer: ReturnType<typeof setTimeout> | null;
}

interface Channel {
  name: string;
  participants: Participant[];
}

export interface ChannelDeps {
  appId: string;
  icePolicy: MediaIcePolicy;
  dropGraceMs: number;
  verifyToken(token: unknown, appId: string, channel: string): boolean;
  getDoc(path: string): DocData | null;
}

function refused(): ServiceError {
  // Says nothing about whether the channel exists or what was wrong.
  return new ServiceError('permission-denied', 'Not admitted to this channel.');
}

/**
 * The call channels: at most the two users of one call, each with one
 * connection, relaying offers, answers and ICE candidates between them.
 */
export class MediaChannels {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly deps: ChannelDeps) {}

  /** The two users' records name each other and ring, and the callee's record holds this channel. */
  private callAllows(uid: string, channelName: string): string | null {
    // The result is the other user's id, or null for a refusal. If ann and bob name each other,
    // eve naming bob is not enough, because bob's record names ann.
    const own = this.deps.getDoc(`UserAllData/${uid}`);
    const otherUid = own?.caller_auth_token;
    if (!own || typeof otherUid !== 'string' || otherUid === '' || otherUid === uid) return null;
    const other = this.deps.getDoc(`UserAllData/${otherUid}`);
    if (!other || other.caller_auth_token !== uid) return null;
    if (own.isCalling !== true || other.isCalling !== true) return null;
    // One record holding the name is enough, since this runs for either side and the joining user
    // may be the caller or the callee.
    if (own.agora_channel_name !== channelName && other.agora_channel_name !== channelName) return null;
    return otherUid;
  }

  join(conn: Connection, payload: unknown): MediaJoinResult {
    const uid = conn.uid;
    const p = (payload ?? {}) as Record<string, unknown>;
    const channelName = p.channelName;
    if (!uid || typeof channelName !== 'string' || channelName === '' || channelName.length > 200) throw refused();
    // The token is checked against the channel name asked for, so a token for one channel does not
    // open another.
    if (p.appId !== this.deps.appId || !this.deps.verifyToken(p.token, this.deps.appId, channelName)) throw refused();
    const otherUid = this.callAllows(uid, channelName);
    if (otherUid === null) throw refused();
    // A new channel goes into the map only after the last check, so a refused join leaves no empty
    // channel behind.
    const channel = this.channels.get(channelName) ?? { name: channelName, participants: [] };
    // Records can change while a channel is in use. With ann and bob inside, carol, now paired
    // with bob, is refused because ann is neither of that pair.
    if (channel.participants.some((q) => q.userUid !== uid && q.userUid !== otherUid)) throw refused();
    let me = channel.participants.find((q) => q.userUid === uid);
    if (me) {
      // The same user again (a reconnect or a second device): the new connection replaces the earlier one.
      if (me.dropTimer) clearTimeout(me.dropTimer);
      me.dropTimer = null;
      me.conn = conn;
    } else {
      me = { userUid: uid, mediaUid: this.freshUid(channel), conn, dropTimer: null };
      channel.participants.push(me);
    }
    this.channels.set(channelName, channel);
    const joined = me;
    // Tied to this connection, so a late close of one that was already replaced does nothing.
    conn.onClose(() => this.connectionClosed(channelName, joined, conn));
    // The joiner learns its peers from the result and they learn of it from the event, which is
    // sent on a rejoin too, with the uid they already know.
    const peers = channel.participants.filter((q) => q !== joined);
    for (const q of peers) q.conn.emit(MEDIA_EVENTS.peerJoined, { channelName, uid: joined.mediaUid } satisfies MediaPeerJoinedEvent);
    return { uid: joined.mediaUid, peers: peers.map((q) => q.mediaUid), icePolicy: this.deps.icePolicy };
  }

  private freshUid(channel: Channel): number {
    for (;;) {
      // The upper bound is exclusive, so the number is 1 to 2147483647 and never 0.
      const n = crypto.randomInt(1, 2 ** 31);
      if (!channel.participants.some((q) => q.mediaUid === n)) return n;
    }
  }

  private participantOf(conn: Connection, channelName: unknown): { channel: Channel; me: Participant } {
    const channel = typeof channelName === 'string' ? this.channels.get(channelName) : undefined;
    // The user is compared as well, so a connection whose uid has changed since it joined no
    // longer counts.
    const me = channel?.participants.find((q) => q.conn === conn && q.userUid === conn.uid);
    if (!channel || !me) throw refused();
    return { channel, me };
  }

  signal(conn: Connection, payload: unknown): { ok: true } {
    const p = (payload ?? {}) as Record<string, unknown>;
    const { channel, me } = this.participantOf(conn, p.channelName);
    const to = channel.participants.find((q) => q !== me && q.mediaUid === p.to);
    if (!to) throw refused();
    // Counts bytes of JSON, not characters. Absent data is measured as null, because stringify
    // would return undefined and byteLength would throw.
    const size = Buffer.byteLength(JSON.stringify(p.data ?? null));
    if (size > MEDIA_SIGNAL_MAX_BYTES) throw new ServiceError('invalid-argument', 'The signal is too large.');
    to.conn.emit(MEDIA_EVENTS.signal, { channelName: channel.name, from: me.mediaUid, data: p.data ?? null } satisfies MediaSignalEvent);
    return { ok: true };
  }

  leave(conn: Connection, payload: unknown): { ok: true } {
    const p = (payload ?? {}) as Record<string, unknown>;
    const channel = typeof p.channelName === 'string' ? this.channels.get(p.channelName) : undefined;
    // Found by connection, so a replaced connection leaving late does not remove the user's newer
    // one.
    const me = channel?.participants.find((q) => q.conn === conn);
    // Leaving a channel one is not in is a no-op: the caller may leave twice.
    if (channel && me) this.remove(channel, me, 'quit');
    return { ok: true };
  }

  private remove(channel: Channel, me: Participant, reason: MediaPeerLeftEvent['reason']): void {
    if (me.dropTimer) clearTimeout(me.dropTimer);
    // Taken out before the events go out, so the leaver is not told of its own departure.
    channel.participants = channel.participants.filter((q) => q !== me);
    for (const q of channel.participants) q.conn.emit(MEDIA_EVENTS.peerLeft, { channelName: channel.name, uid: me.mediaUid, reason } satisfies MediaPeerLeftEvent);
    if (channel.participants.length === 0) this.channels.delete(channel.name);
  }

  private connectionClosed(channelName: string, me: Participant, conn: Connection): void {
    const channel = this.channels.get(channelName);
    // Nothing to do when the channel is gone, the user has left, or a rejoin has put another
    // connection in place.
    if (!channel || !channel.participants.includes(me) || me.conn !== conn) return;
    me.dropTimer = setTimeout(() => {
      me.dropTimer = null;
      const still = this.channels.get(channelName);
      if (still && still.participants.includes(me) && me.conn === conn) this.remove(still, me, 'dropped');
    }, this.deps.dropGraceMs);
  }

  /** Channels in use, for tests and shutdown. */
  get size(): number {
    return this.channels.size;
  }

  close(): void {
    // Pending timers would otherwise keep the process alive for the rest of the grace period.
    for (const c of this.channels.values()) for (const q of c.participants) if (q.dropTimer) clearTimeout(q.dropTimer);
    this.channels.clear();
  }
}
