// The scripted doctor's end of one call: a WebRTC peer in a process of its own, so that the native WebRTC
// library never runs inside the sandbox itself. It sends a generated tone and, for a video call, a test picture
// (colour bars with a bar that moves, so every frame differs). The sandbox talks to it over IPC:
//   in:  {type:"offer", data}, {type:"candidate", data}, {type:"hangup"}
//   out: {type:"answer", data}, {type:"candidate", data}, {type:"hangup"} (it gave up)
// Arguments: the kind ("voice" or "video"), then "loopback" to offer only 127.0.0.1 candidates.
import wrtc from '@roamhq/wrtc';

const { MediaStream, RTCPeerConnection, nonstandard } = wrtc;
const [kind, network] = process.argv.slice(2);
const video = kind === 'video';
const loopbackOnly = network === 'loopback';

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 15;
const RATE = 48000;
const CHUNK = RATE / 100; // the audio source takes 10 ms at a time
const TONE_HZ = 440;

// Colour bars in YUV (white, yellow, cyan, green, magenta, red, blue, black).
const BARS = [
  [235, 128, 128],
  [210, 16, 146],
  [170, 166, 16],
  [145, 54, 34],
  [106, 202, 222],
  [81, 90, 240],
  [41, 240, 110],
  [16, 128, 128],
];

function picture(frameNo) {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 1.5);
  const uOffset = WIDTH * HEIGHT;
  const vOffset = uOffset + (WIDTH * HEIGHT) / 4;
  const moving = (frameNo * 4) % HEIGHT;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [yy] = BARS[Math.floor((x * BARS.length) / WIDTH)];
      data[y * WIDTH + x] = Math.abs(y - moving) < 6 ? 255 - yy : yy;
    }
  }
  for (let y = 0; y < HEIGHT / 2; y++) {
    for (let x = 0; x < WIDTH / 2; x++) {
      const [, u, v] = BARS[Math.floor((x * 2 * BARS.length) / WIDTH)];
      data[uOffset + y * (WIDTH / 2) + x] = u;
      data[vOffset + y * (WIDTH / 2) + x] = v;
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

const pc = new RTCPeerConnection({ iceServers: [] });
const audioSource = new nonstandard.RTCAudioSource();
const tracks = [audioSource.createTrack()];
let videoSource = null;
if (video) {
  videoSource = new nonstandard.RTCVideoSource();
  tracks.push(videoSource.createTrack());
}
// One stream for both tracks, so the member's side plays them as one picture with its sound.
const stream = new MediaStream();
for (const track of tracks) {
  stream.addTrack(track);
  pc.addTrack(track, stream);
}

let phase = 0;
let samplesSent = 0;
const started = Date.now();
const audioTimer = setInterval(() => {
  // Timers run late; send as many 10 ms chunks as the clock says are due.
  const due = Math.floor(((Date.now() - started) / 1000) * RATE);
  while (samplesSent + CHUNK <= due) {
    const samples = new Int16Array(CHUNK);
    for (let i = 0; i < CHUNK; i++) {
      samples[i] = Math.round(Math.sin(phase) * 6000);
      phase += (2 * Math.PI * TONE_HZ) / RATE;
    }
    audioSource.onData({ samples, sampleRate: RATE, bitsPerSample: 16, channelCount: 1, numberOfFrames: CHUNK });
    samplesSent += CHUNK;
  }
}, 10);
let frameNo = 0;
const videoTimer = videoSource ? setInterval(() => videoSource.onFrame(picture(frameNo++)), 1000 / FPS) : null;

let remoteSet = false;
const waiting = [];

const send = (message) => {
  if (process.connected) process.send(message);
};

function stop() {
  clearInterval(audioTimer);
  if (videoTimer) clearInterval(videoTimer);
  for (const track of tracks) track.stop();
  pc.close();
  // The native library does not always tear down cleanly at a natural exit; leave at once.
  process.exit(0);
}

pc.onicecandidate = (event) => {
  if (!event.candidate || !event.candidate.candidate) return;
  if (loopbackOnly && !/ 127\.0\.0\.1 /.test(event.candidate.candidate)) return;
  const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
  send({ type: 'candidate', data: JSON.stringify({ candidate, sdpMid, sdpMLineIndex }) });
};
pc.onconnectionstatechange = () => {
  if (pc.connectionState === 'failed') {
    send({ type: 'hangup' });
    stop();
  }
};

process.on('message', async (message) => {
  try {
    if (message.type === 'hangup') return stop();
    const data = JSON.parse(message.data);
    if (message.type === 'offer') {
      await pc.setRemoteDescription(data);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      remoteSet = true;
      send({ type: 'answer', data: JSON.stringify({ type: answer.type, sdp: answer.sdp }) });
      for (const c of waiting.splice(0)) await pc.addIceCandidate(c).catch(() => undefined);
    } else if (message.type === 'candidate') {
      if (remoteSet) await pc.addIceCandidate(data).catch(() => undefined);
      else waiting.push(data);
    }
  } catch {
    send({ type: 'hangup' });
    stop();
  }
});
// The sandbox went away or closed the channel: so does the call.
process.on('disconnect', stop);
