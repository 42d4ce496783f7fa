// The doctor's desk: a client of the sandbox's hooks and of the same IM relay as the member's app.
// Everything members write is shown as text (textContent), never as markup.
(function () {
  'use strict';

  const $ = (id) => document.getElementById(id);
  const state = {
    doctorId: null,
    account: null,
    current: null, // the member accepted last: { phone, name }
    socket: null,
    online: false,
    reconnect: null,
    attempts: 0,
    heartbeat: null,
    lastHeard: 0,
    // What the doctor wrote and the relay has not confirmed: sent again, in order, after each login.
    outbox: [], // { cid, to, text, node }
    sentCount: 0,
    poll: null,
    drugs: [],
  };

  // Waits before each new try while the relay is away, and the heartbeat that notices a link gone silent.
  const RECONNECT_MS = [500, 1000, 2000, 5000, 10000];
  const HEARTBEAT_MS = 5000;
  const DEAD_MS = 12000;

  async function api(path, body) {
    const response = await fetch(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = await response.json().catch(() => ({ success: false, message: '服务器返回格式不正确' }));
    if (!envelope.success) throw new Error(envelope.message || '操作失败');
    return envelope.data;
  }

  function showError(error) {
    $('error').textContent = error ? String(error.message || error) : '';
  }

  function el(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  const clock = (ms) => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false });
  function waited(seconds) {
    const m = Math.floor(seconds / 60);
    const s = seconds % 60;
    return `已等待 ${m}:${String(s).padStart(2, '0')}`;
  }

  // Connection ---------------------------------------------------------------------------------------------

  function setStatus(text) {
    $('status').textContent = text;
  }

  async function connect() {
    // A call goes on across a new link: the relay keeps it while the desk comes back.
    dropSocket();
    const doctorId = state.doctorId;
    let login;
    try {
      login = await api(`/sandbox/doctor/${doctorId}/ticket`, {});
    } catch (error) {
      // The service is away: try again later with a new ticket.
      if (doctorId !== state.doctorId) return;
      showError(error);
      scheduleReconnect();
      return;
    }
    if (doctorId !== state.doctorId) return;
    state.account = login.account;
    const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im`);
    state.socket = socket;
    setStatus(state.attempts === 0 ? '连接中…' : '连接已断开，正在重连…');
    socket.onopen = () => {
      startHeartbeat(socket);
      socket.send(JSON.stringify({ op: 'login', user: login.account, ticket: login.ticket }));
    };
    socket.onmessage = (event) => {
      state.lastHeard = Date.now();
      let frame;
      try {
        frame = JSON.parse(event.data);
      } catch {
        return;
      }
      if (frame.op === 'login') {
        setStatus(frame.ok ? `已连接（${login.account}）` : '登录失败');
        if (frame.ok) {
          state.attempts = 0;
          state.online = true;
          resendOutbox();
        }
      } else if (frame.op === 'sent' && frame.cid) confirmSent(frame.cid, null);
      else if (frame.op === 'message') {
        socket.send(JSON.stringify({ op: 'ack', id: frame.id }));
        if (state.current && frame.from === state.current.phone) addMessage(frame.from, frame.msg, frame.time);
      } else if (frame.op === 'call') {
        addCall({ from: frame.from, kind: frame.kind, time: Date.now(), rang: true }, true);
        ring(frame);
      } else if (frame.op === 'signal') onSignal(frame);
      else if (frame.op === 'signal-error') {
        // The call ended meanwhile (the member cancelled just as it was taken).
        if (live && frame.id === live.id) endCall('通话已结束');
      } else if (frame.op === 'error') {
        if (frame.cid) confirmSent(frame.cid, frame.message);
        showError(frame.message);
      }
    };
    socket.onclose = () => lost(socket);
  }

  /** The link is gone (closed, or silent past the heartbeat): a new one is tried after a wait. */
  function lost(socket) {
    if (state.socket !== socket) return;
    state.socket = null;
    state.online = false;
    stopHeartbeat();
    socket.onopen = socket.onclose = socket.onmessage = null;
    scheduleReconnect();
  }

  function scheduleReconnect() {
    clearTimeout(state.reconnect);
    const delay = RECONNECT_MS[Math.min(state.attempts, RECONNECT_MS.length - 1)];
    state.attempts += 1;
    setStatus('连接已断开，正在重连…');
    state.reconnect = setTimeout(() => connect().catch(showError), delay);
  }

  function startHeartbeat(socket) {
    stopHeartbeat();
    state.lastHeard = Date.now();
    state.heartbeat = setInterval(() => {
      if (Date.now() - state.lastHeard >= DEAD_MS) {
        // A half-open link never closes by itself.
        lost(socket);
        socket.close();
        return;
      }
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ op: 'ping' }));
    }, HEARTBEAT_MS);
  }

  function stopHeartbeat() {
    clearInterval(state.heartbeat);
    state.heartbeat = null;
  }

  function disconnect() {
    endCall('');
    dropSocket();
  }

  function dropSocket() {
    clearTimeout(state.reconnect);
    stopHeartbeat();
    state.online = false;
    const socket = state.socket;
    state.socket = null;
    if (socket) {
      socket.onopen = socket.onclose = socket.onmessage = null;
      socket.close();
    }
  }

  function sendFromOutbox(entry) {
    if (!state.online || !state.socket || state.socket.readyState !== WebSocket.OPEN) return;
    const frame = { op: 'send', to: entry.to, text: entry.text, code: '8001', kind: 'normal', ext: '', cid: entry.cid };
    state.socket.send(JSON.stringify(frame));
  }

  function resendOutbox() {
    for (const entry of state.outbox) sendFromOutbox(entry);
  }

  /** The relay stored the message (or refused it, with why): it leaves the outbox and its mark changes. */
  function confirmSent(cid, refused) {
    const at = state.outbox.findIndex((e) => e.cid === cid);
    if (at < 0) return;
    const [entry] = state.outbox.splice(at, 1);
    const mark = entry.node.querySelector('.pending');
    if (refused) {
      if (mark) mark.textContent = `（未送达：${refused}）`;
    } else if (mark) mark.remove();
  }

  // Chat ---------------------------------------------------------------------------------------------------

  function addMessage(from, text, time, expand) {
    const mine = from === state.account;
    const box = el('div', undefined, mine ? 'msg mine' : 'msg');
    let shown = text;
    if (expand) {
      try {
        const card = JSON.parse(expand);
        shown = `【电子处方单】${card.name}（就诊人） ${card.d_name}（${card.d_dept}） 编号 ${card.id}`;
      } catch {
        shown = text;
      }
    }
    box.append(el('span', `${mine ? '我' : state.current ? state.current.name : from} ${clock(time)}`, 'meta'));
    box.append(document.createTextNode(shown));
    $('log').append(box);
    $('log').scrollTop = $('log').scrollHeight;
    return box;
  }

  async function loadConversation() {
    $('log').replaceChildren();
    if (!state.current || !state.account) return;
    const data = await api(`/sandbox/im/messages?user=${encodeURIComponent(state.account)}`);
    const phone = state.current.phone;
    for (const m of data.rows) {
      if (m.from === phone || m.to === phone)
        addMessage(m.from, m.msg, m.createdAt, m.kind === 'expand' ? m.expand : '');
    }
  }

  function addCall(call, live) {
    const kinds = { voice: '语音通话', video: '视频通话' };
    const item = el('li', undefined, 'call');
    item.append(el('span', `incoming call · ${call.from} · ${kinds[call.kind] || call.kind}`));
    item.append(el('span', `${clock(call.time)}${call.rang ? '' : '（未接通）'}`, 'muted'));
    const list = $('calls');
    if (list.firstChild && list.firstChild.classList.contains('empty')) list.replaceChildren();
    list.prepend(item);
    if (live && state.current && call.from === state.current.phone) {
      $('log').append(el('div', `incoming call：${kinds[call.kind] || call.kind}`, 'msg system'));
    }
  }

  async function loadCalls() {
    const data = await api(`/sandbox/doctor/${state.doctorId}/messages`);
    $('calls').replaceChildren(el('li', '暂无来电', 'empty'));
    for (const call of data.calls) addCall(call, false);
  }

  // Calls: the member's browser and this page talk WebRTC directly; the relay carries only the signals ---------

  const kindsText = { voice: '语音通话', video: '视频通话' };
  let live = null; // { id, from, kind, pc, local, pending: [], remoteSet, since, timer }

  function signal(type, data) {
    if (!live || !state.socket || state.socket.readyState !== WebSocket.OPEN) return;
    const frame = { op: 'signal', id: live.id, type };
    if (data !== undefined) frame.data = JSON.stringify(data);
    state.socket.send(JSON.stringify(frame));
  }

  function showCall(phase, text) {
    $('call').className = live || (phase === 'ended' && text) ? 'on' : '';
    $('call-state').textContent = text;
    $('call-accept').style.display = phase === 'ringing' ? '' : 'none';
    $('call-decline').style.display = phase === 'ringing' ? '' : 'none';
    $('call-hangup').style.display = phase === 'ringing' || phase === 'ended' ? 'none' : '';
  }

  function ring(frame) {
    if (live) {
      // One call at a time: a second caller hears that the line is busy.
      state.socket.send(JSON.stringify({ op: 'signal', id: frame.id, type: 'decline' }));
      return;
    }
    live = { id: frame.id, from: frame.from, kind: frame.kind, pc: null, local: null, pending: [], remoteSet: false };
    $('call-title').textContent = `${frame.from} · ${kindsText[frame.kind] || frame.kind}`;
    showCall('ringing', '来电，等待接听…');
  }

  function endCall(text) {
    if (!live) return;
    clearInterval(live.timer);
    clearTimeout(live.frozen);
    if (live.pc) live.pc.close();
    if (live.local) live.local.getTracks().forEach((t) => t.stop());
    live = null;
    $('call-remote').srcObject = null;
    $('call-local').srcObject = null;
    showCall('ended', text);
  }

  async function acceptCall() {
    if (!live || live.pc) return;
    const call = live;
    try {
      call.local = await navigator.mediaDevices.getUserMedia({ audio: true, video: call.kind === 'video' });
    } catch {
      showError('无法使用摄像头或麦克风');
      signal('decline');
      endCall('未能接听：无法使用摄像头或麦克风');
      return;
    }
    if (live !== call) {
      call.local.getTracks().forEach((t) => t.stop());
      return;
    }
    $('call-local').srcObject = call.kind === 'video' ? call.local : null;
    const pc = new RTCPeerConnection({ iceServers: [] });
    call.pc = pc;
    call.local.getTracks().forEach((t) => pc.addTrack(t, call.local));
    pc.onicecandidate = (e) => {
      if (e.candidate && live === call) signal('candidate', e.candidate.toJSON());
    };
    pc.ontrack = (e) => {
      if (live === call && e.streams[0]) $('call-remote').srcObject = e.streams[0];
    };
    pc.onconnectionstatechange = () => {
      if (live !== call) return;
      if (pc.connectionState === 'connected' && !call.since) {
        call.since = Date.now();
        const tick = () => {
          if (call.frozen) return;
          const s = Math.floor((Date.now() - call.since) / 1000);
          showCall(
            'connected',
            `通话中 ${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`,
          );
        };
        tick();
        call.timer = setInterval(tick, 1000);
      } else if (pc.connectionState === 'connected') {
        // Back after the member's side restarted ICE.
        clearTimeout(call.frozen);
        call.frozen = null;
      } else if (pc.connectionState === 'failed' && !call.since) {
        signal('hangup');
        endCall('通话连接失败');
      } else if ((pc.connectionState === 'failed' || pc.connectionState === 'disconnected') && !call.frozen) {
        // The member's side restarts ICE; the call ends only if the media stays away.
        showCall('connected', '网络不佳，正在重连…');
        call.frozen = setTimeout(() => {
          if (live !== call) return;
          signal('hangup');
          endCall('通话连接失败');
        }, 30000);
      }
    };
    showCall('connecting', '正在连接…');
    signal('accept');
  }

  async function onSignal(frame) {
    if (!live || frame.id !== live.id) return;
    const call = live;
    let data = null;
    try {
      data = frame.data ? JSON.parse(frame.data) : null;
    } catch {
      return;
    }
    if (frame.type === 'hangup') return endCall(call.pc ? '对方已挂断' : '对方已取消');
    if (!call.pc) return;
    try {
      if (frame.type === 'offer' && data) {
        await call.pc.setRemoteDescription(data);
        const answer = await call.pc.createAnswer();
        await call.pc.setLocalDescription(answer);
        call.remoteSet = true;
        signal('answer', { type: answer.type, sdp: answer.sdp });
        for (const c of call.pending.splice(0)) await call.pc.addIceCandidate(c).catch(() => undefined);
      } else if (frame.type === 'candidate' && data) {
        if (call.remoteSet) await call.pc.addIceCandidate(data).catch(() => undefined);
        else call.pending.push(data);
      }
    } catch (error) {
      showError(error);
      signal('hangup');
      endCall('通话连接失败');
    }
  }

  // Queue and consultations -----------------------------------------------------------------------------------

  async function refresh() {
    if (!state.doctorId) return;
    const doctorId = state.doctorId;
    let data;
    try {
      data = await api(`/sandbox/doctor/${doctorId}/desk`);
    } catch (error) {
      showError(error);
      return;
    }
    if (doctorId !== state.doctorId) return;
    $('auto').checked = data.auto;
    const queue = $('queue');
    queue.replaceChildren();
    if (data.queue.length === 0) queue.append(el('li', '暂无排队患者', 'empty'));
    for (const entry of data.queue) {
      const item = el('li');
      item.append(el('span', entry.phone ? `${entry.name}（${entry.phone}）` : entry.name));
      item.append(el('span', waited(entry.waitedSeconds), 'muted'));
      queue.append(item);
    }
    $('accept').disabled = !data.queue.some((e) => e.memberId !== null);

    const consulting = $('consulting');
    consulting.replaceChildren();
    if (data.consulting.length === 0) consulting.append(el('li', '暂无', 'empty'));
    for (const c of data.consulting) {
      const item = el('li');
      item.append(el('span', `${c.name}（${c.phone}）`));
      item.append(el('span', `${clock(c.since)} 起`, 'muted'));
      consulting.append(item);
    }
    const last = data.consulting[data.consulting.length - 1] || null;
    const changed = (last && last.phone) !== (state.current && state.current.phone);
    state.current = last ? { phone: last.phone, name: last.name } : null;
    $('chat-title').textContent = state.current
      ? `与 ${state.current.name}（${state.current.phone}）的问诊`
      : '当前没有接诊中的患者';
    for (const id of ['end', 'open-rx']) $(id).disabled = !state.current;
    if (changed) await loadConversation().catch(showError);
  }

  async function selectDoctor(id) {
    state.doctorId = id;
    state.current = null;
    state.account = null;
    // Another doctor's account would send what this one wrote.
    state.outbox = [];
    state.attempts = 0;
    $('log').replaceChildren();
    // Another doctor's desk: the call of this one ends.
    disconnect();
    await connect();
    await refresh();
    await loadConversation().catch(showError);
    await loadCalls().catch(showError);
  }

  // Prescription form ----------------------------------------------------------------------------------------

  function addLine(line) {
    const row = el('div', undefined, 'line');
    const select = document.createElement('select');
    for (const d of state.drugs) {
      const option = el('option', `${d.name} ${d.spec}${d.ispre ? '（处方药）' : ''}`);
      option.value = String(d.specId);
      select.append(option);
    }
    select.value = String(line.specId);
    const count = document.createElement('input');
    count.type = 'number';
    count.min = '1';
    count.max = '99';
    count.value = String(line.count);
    count.style.width = '56px';
    const dosage = document.createElement('input');
    dosage.type = 'text';
    dosage.value = line.dosage;
    dosage.placeholder = '用法用量';
    const remove = el('button', '删除');
    remove.type = 'button';
    remove.onclick = () => row.remove();
    row.append(select, count, dosage, remove);
    $('rx-lines').append(row);
  }

  function readLines() {
    return [...$('rx-lines').children].map((row) => {
      const [select, count, dosage] = row.querySelectorAll('select, input');
      return { specId: Number(select.value), count: Number(count.value), dosage: dosage.value.trim() };
    });
  }

  // Wiring -----------------------------------------------------------------------------------------------------

  $('call-accept').onclick = () => acceptCall().catch(showError);
  $('call-decline').onclick = () => {
    signal('decline');
    endCall('已拒绝');
  };
  $('call-hangup').onclick = () => {
    signal('hangup');
    endCall('通话已结束');
  };
  $('doctor').onchange = (e) => selectDoctor(Number(e.target.value)).catch(showError);
  $('auto').onchange = (e) =>
    api(`/sandbox/doctor/${state.doctorId}/auto`, { on: e.target.checked }).then(refresh).catch(showError);
  $('accept').onclick = () =>
    api(`/sandbox/doctor/${state.doctorId}/accept`, {})
      .then(() => showError(null))
      .then(refresh)
      .catch(showError);
  $('end').onclick = () =>
    api(`/sandbox/doctor/${state.doctorId}/end`, {})
      .then(() => {
        addMessage(state.account, '医生结束问诊', Date.now());
        return refresh();
      })
      .catch(showError);
  $('compose').onsubmit = (e) => {
    e.preventDefault();
    const text = $('text').value.trim();
    if (!text || !state.current) return;
    // Kept until the relay confirms it: written while the link is down, it goes out once it is back.
    const node = addMessage(state.account, text, Date.now());
    node.append(el('span', '（发送中…）', 'pending'));
    const entry = { cid: `desk-${Date.now()}-${++state.sentCount}`, to: state.current.phone, text, node };
    state.outbox.push(entry);
    sendFromOutbox(entry);
    $('text').value = '';
  };
  $('open-rx').onclick = () => {
    const form = $('rx');
    form.style.display = form.style.display === 'block' ? 'none' : 'block';
  };
  $('rx-add').onclick = () => addLine({ specId: state.drugs[0] ? state.drugs[0].specId : 1, count: 1, dosage: '' });
  $('rx').onsubmit = (e) => {
    e.preventDefault();
    const body = { diagResult: $('rx-diag').value.trim(), enjoin: $('rx-enjoin').value.trim(), medicines: readLines() };
    if (!body.diagResult || !body.enjoin) return showError('请填写诊断结果和医嘱');
    if (body.medicines.length === 0 || body.medicines.some((m) => !m.dosage))
      return showError('请添加药品并填写用法用量');
    api(`/sandbox/doctor/${state.doctorId}/prescribe`, body)
      .then(() => {
        $('rx').style.display = 'none';
        showError(null);
        return loadConversation();
      })
      .catch(showError);
  };

  async function start() {
    try {
      const [doctors, drugs] = await Promise.all([api('/sandbox/desk/doctors'), api('/sandbox/desk/drugs')]);
      state.drugs = drugs.rows;
      addLine({ specId: 4, count: 1, dosage: '口服，一次1粒，一日2次' });
      addLine({ specId: 9, count: 2, dosage: '口服，一次1粒，一日1次，早餐前服用' });
      const select = $('doctor');
      for (const d of doctors.rows) {
        const option = el('option', `${d.id} ${d.name}（${d.department}）${d.isOnline ? '' : ' 不在线'}`);
        option.value = String(d.id);
        select.append(option);
      }
      const wanted =
        Number(new URLSearchParams(location.search).get('doctor')) || (doctors.rows[0] && doctors.rows[0].id);
      if (!wanted) return;
      // An expert is not in the list of the queue's doctors, but the address may name one to take their calls.
      if (!doctors.rows.some((d) => d.id === wanted)) {
        const option = el('option', `${wanted}（专家）`);
        option.value = String(wanted);
        select.append(option);
      }
      select.value = String(wanted);
      await selectDoctor(Number(select.value));
      state.poll = setInterval(refresh, 2000);
    } catch (error) {
      showError(error);
    }
  }

  start();
})();
