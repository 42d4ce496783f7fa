import { execFileSync } from 'node:child_process';

import { type BrowserContext, expect, type Page } from '@playwright/test';

/**
 * Chromium with fake camera and microphone that are granted without asking, and WebRTC allowed on loopback.
 * A file of call journeys takes these with `test.use({ launchOptions: callBrowser() })`.
 */
export function callBrowser() {
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  return {
    executablePath,
    args: [
      '--no-sandbox',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      // Host candidates with their addresses rather than mDNS names, so the test can keep the loopback ones.
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  };
}

/**
 * Set up in every page of the context before its own scripts: each peer connection is kept in `__peers` for the
 * test to read its state and statistics, and only 127.0.0.1 candidates reach it, so media never leaves this
 * machine. `answerSeconds` shortens the ringing time the web host injects into the app's settings.
 */
export async function watchPeers(
  context: BrowserContext,
  opts: { answerSeconds?: number; refuseMedia?: boolean } = {},
) {
  await context.addInitScript((o) => {
    const w = window as unknown as Record<string, unknown>;
    const Native = w.RTCPeerConnection as typeof RTCPeerConnection | undefined;
    if (Native) {
      const peers: RTCPeerConnection[] = [];
      w.__peers = peers;
      const loopback = (c: RTCIceCandidateInit | null | undefined) =>
        !c || !c.candidate || / 127\.0\.0\.1 /.test(c.candidate);
      class LoopbackPeer extends Native {
        constructor(config?: RTCConfiguration) {
          super(config);
          peers.push(this);
        }
        addIceCandidate(candidate?: RTCIceCandidateInit | null): Promise<void> {
          return loopback(candidate) ? super.addIceCandidate(candidate ?? undefined) : Promise.resolve();
        }
      }
      w.RTCPeerConnection = LoopbackPeer;
    }
    if (o.refuseMedia && navigator.mediaDevices) {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    }
    if (o.answerSeconds !== undefined) {
      // The web host writes the settings into the page as a JSON block, which the app finds by its id; the
      // ringing time is laid over them the first time the app reads it.
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (this: Document, id: string) {
        const found = byId.call(this, id);
        if (id === 'curavel-config' && found && !found.dataset.ringing) {
          const settings = JSON.parse(found.textContent ?? '{}') as Record<string, unknown>;
          found.textContent = JSON.stringify({ ...settings, callAnswerSeconds: String(o.answerSeconds) });
          found.dataset.ringing = '1';
        }
        return found;
      };
    }
  }, opts);
}

export interface PeerReport {
  connectionState: string;
  framesDecoded: number;
  audioPackets: number;
  localAudioEnabled: boolean | null;
  localVideoEnabled: boolean | null;
}

/** What the page's last peer connection reports: its state, video frames decoded and audio packets received. */
export function lastPeer(page: Page): Promise<PeerReport | null> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __peers?: RTCPeerConnection[] }).__peers ?? [];
    const pc = peers[peers.length - 1];
    if (!pc) return null;
    let framesDecoded = 0;
    let audioPackets = 0;
    (await pc.getStats()).forEach((r: Record<string, unknown>) => {
      if (r.type !== 'inbound-rtp') return;
      if (r.kind === 'video') framesDecoded += Number(r.framesDecoded ?? 0);
      if (r.kind === 'audio') audioPackets += Number(r.packetsReceived ?? 0);
    });
    const track = (kind: string) => pc.getSenders().find((s) => s.track?.kind === kind)?.track?.enabled ?? null;
    return {
      connectionState: pc.connectionState,
      framesDecoded,
      audioPackets,
      localAudioEnabled: track('audio'),
      localVideoEnabled: track('video'),
    };
  });
}

/** Connected, with the other side's pictures decoded and its sound received. */
export const picturesAndSound = (r: PeerReport) =>
  r.connectionState === 'connected' && r.framesDecoded > 0 && r.audioPackets > 0;

/** Waits until the page's last peer connection reports what `ok` asks, as the call settles. */
export async function peerReaches(page: Page, ok: (r: PeerReport) => boolean) {
  await expect
    .poll(
      async () => {
        const r = await lastPeer(page);
        return r !== null && ok(r);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}
