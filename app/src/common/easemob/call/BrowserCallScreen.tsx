import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { config, parseIceServers } from '../../../core/config';
import type { CallChannel } from '../../../core/host/sandboxIm';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';

import type { LoadedCalls } from './callHost';
import { callPeer } from './callPeer';
import {
  CALL_TEXTS,
  CallSession,
  formatDuration,
  heldMs,
  type CallView,
  type MediaStreamLike,
  type PeerLike,
} from './callSession';

/**
 * The browser's calls over the relay's channel: the one call session of this page, which takes the calls the
 * member places, and its call screen. Loaded with the first call (CallOverlay.web.tsx), not with the app.
 */
export function browserCalls(channel: CallChannel): LoadedCalls {
  const session = new CallSession({
    channel,
    getUserMedia: (constraints) => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new TypeError('no media devices'));
      return navigator.mediaDevices.getUserMedia(constraints) as Promise<MediaStreamLike>;
    },
    createPeer: () => new RTCPeerConnection({ iceServers: parseIceServers(config.iceServers) }) as unknown as PeerLike,
    answerSeconds: Number(config.callAnswerSeconds),
    now: () => Date.now(),
  });
  function Screen() {
    return <CallScreen call={session} />;
  }
  return { start: (kind) => void session.start(kind), hangUp: () => session.hangUp(), Screen };
}

function Media({
  stream,
  mirrored,
  muted,
  style,
  testID,
}: {
  testID: string;
  stream: MediaStreamLike;
  mirrored?: boolean;
  muted: boolean;
  style: object;
}) {
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element || element.srcObject === (stream as unknown)) return;
      element.srcObject = stream as unknown as MediaStream;
      // Playback was allowed by the member's press that started the call; a refusal leaves the picture still.
      element.play?.()?.catch(() => undefined);
    },
    [stream],
  );
  return unstable_createElement('video', {
    ref: attach,
    autoPlay: true,
    playsInline: true,
    muted,
    testID,
    style: [style, mirrored ? styles.mirrored : null],
  });
}

/** The call's length, which stops while the media is frozen and says so. */
function RunningTime({ view }: { view: CallView }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <>
      <Text style={styles.time} testID="call-time">
        {formatDuration(heldMs(view, now))}
      </Text>
      {view.frozenSince !== null ? (
        <Text style={styles.status} accessibilityRole="alert">
          {CALL_TEXTS.weak}
        </Text>
      ) : null}
    </>
  );
}

function Control({ label, onPress, danger }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.control, danger && styles.danger]}>
      <Text style={styles.controlText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const STATUS: Partial<Record<CallView['phase'], string>> = {
  preparing: '正在准备通话…',
  ringing: '正在等待对方接听…',
  connecting: '正在连接…',
};

/** The browser's call screen, over whatever screen started the call. */
function CallScreen({ call }: { call: CallSession }) {
  const subscribe = useCallback((changed: () => void) => call.subscribe(changed), [call]);
  const view = useSyncExternalStore(subscribe, () => call.state);
  if (view.phase === 'idle') return null;

  const video = view.kind === 'video';
  const title = video ? '视频通话' : '语音通话';
  const live = view.phase === 'connecting' || view.phase === 'connected';
  const peer = callPeer();
  // The picture stands in for the doctor's until the doctor's own moves on the screen.
  const showPicture = !!peer?.avatar && !(video && view.remote);
  return (
    <View style={styles.overlay} testID="call-screen" accessibilityViewIsModal>
      {view.remote ? (
        <Media testID="call-remote" stream={view.remote} muted={false} style={video ? styles.remote : styles.hidden} />
      ) : null}
      {video && view.local && !view.cameraOff ? (
        <Media testID="call-local" stream={view.local} muted mirrored style={styles.local} />
      ) : null}
      <View style={styles.top}>
        {showPicture ? (
          <Image source={{ uri: peer.avatar }} style={styles.peerPicture} testID="call-peer-picture" />
        ) : null}
        {peer?.name ? (
          <Text style={styles.peerName} testID="call-peer-name">
            {peer.name}
          </Text>
        ) : null}
        <Text style={styles.title}>{title}</Text>
        {view.phase === 'connected' && view.connectedAt !== null ? (
          <RunningTime view={view} />
        ) : view.phase === 'ended' ? (
          <Text style={styles.message} accessibilityRole="alert">
            {view.message}
          </Text>
        ) : (
          <Text style={styles.status}>{STATUS[view.phase]}</Text>
        )}
      </View>
      <View style={styles.controls}>
        {view.phase === 'ended' ? (
          <Control label="关闭" onPress={() => call.dismiss()} />
        ) : live ? (
          <>
            <Control label={view.muted ? '取消静音' : '静音'} onPress={() => call.toggleMute()} />
            {video ? (
              <Control label={view.cameraOff ? '打开摄像头' : '关闭摄像头'} onPress={() => call.toggleCamera()} />
            ) : null}
            <Control label="挂断" danger onPress={() => call.hangUp()} />
          </>
        ) : (
          <Control label="取消" danger onPress={() => call.hangUp()} />
        )}
      </View>
    </View>
  );
}

const styles = scaledSheet({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.callBackground,
    justifyContent: 'space-between',
  },
  remote: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', objectFit: 'cover' } as object,
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  local: {
    position: 'absolute',
    right: 12,
    top: 12,
    width: 96,
    height: 128,
    borderRadius: 6,
    objectFit: 'cover',
    zIndex: 1,
  } as object,
  mirrored: { transform: [{ scaleX: -1 }] },
  top: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 24 },
  peerPicture: { width: 80, height: 80, borderRadius: 40, marginBottom: 12 },
  peerName: {
    color: colors.textInverse,
    fontSize: fontSizes.title,
    marginBottom: 8,
    textShadowColor: colors.textShadow,
    textShadowRadius: 4,
  },
  // Legible over any picture.
  title: {
    color: colors.textInverse,
    fontSize: fontSizes.headline,
    marginBottom: 12,
    textShadowColor: colors.textShadow,
    textShadowRadius: 4,
  },
  status: { color: colors.textCallStatus, fontSize: fontSizes.medium },
  time: {
    color: colors.textInverse,
    fontSize: fontSizes.title,
    fontVariant: ['tabular-nums'],
    textShadowColor: colors.textShadow,
    textShadowRadius: 4,
  },
  message: { color: colors.textInverse, fontSize: fontSizes.large, textAlign: 'center', lineHeight: 24 },
  // One row at every width: each control takes an equal share, so a label that changes ("静音" to
  // "取消静音") moves nothing.
  controls: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    paddingBottom: 56,
    paddingHorizontal: 12,
  },
  control: {
    flex: 1,
    minWidth: 0,
    maxWidth: 120,
    height: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    backgroundColor: colors.veilCall,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: colors.hangUp },
  controlText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
