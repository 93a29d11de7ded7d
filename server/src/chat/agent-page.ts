// The operator page at /agent/: the shop answers shoppers as the customer service "qv1".
// Plain HTML and a script of its own; everything from the database goes in as text nodes or
// element attributes, never as markup. It lives on the operator's link (./operator-link.ts):
// every room's messages and recalls arrive as they happen, and the link recovers by itself.

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page; `publicUrl` is the main API's origin, where the shop's pictures and uploads live. */
export const agentHtml = (publicUrl: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="tamrix-public-url" content="${attribute(publicUrl)}">
<title>客服工作台</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
  header { background: #F63034; color: #fff; padding: 10px 16px; font-weight: 600; }
  main { display: flex; gap: 12px; padding: 12px; min-height: calc(100vh - 70px); box-sizing: border-box; }
  #side { width: 260px; background: #fff; border-radius: 8px; overflow: auto; }
  #rooms { list-style: none; margin: 0; padding: 0; }
  #rooms li button { display: flex; justify-content: space-between; width: 100%; padding: 12px; border: 0; border-bottom: 1px solid #eee; background: none; font: inherit; text-align: left; cursor: pointer; }
  #rooms li button[aria-current="true"] { background: #fff1f0; }
  .unread { min-width: 20px; padding: 0 6px; border-radius: 10px; background: #F63034; color: #fff; text-align: center; font-size: 12px; line-height: 20px; }
  #talk { flex: 1; display: flex; flex-direction: column; background: #fff; border-radius: 8px; padding: 12px; }
  #messages { flex: 1; overflow: auto; list-style: none; margin: 0; padding: 0; }
  #messages li { margin: 6px 0; max-width: 70%; padding: 8px 12px; border-radius: 8px; background: #f0f0f0; white-space: pre-wrap; word-break: break-word; }
  #messages li.own { margin-left: auto; background: #ffe3e0; }
  #messages li.note { max-width: none; background: none; color: #999; text-align: center; font-size: 13px; }
  #messages img.picture { display: block; max-width: 220px; max-height: 220px; border-radius: 6px; }
  #messages audio { display: block; max-width: 260px; }
  .goods { display: flex; gap: 8px; width: 260px; border: 2px solid #F63034; border-radius: 8px; padding: 6px; background: #fff; }
  .goods img { width: 64px; height: 64px; object-fit: cover; border-radius: 4px; }
  .goods .price { color: #F63034; font-weight: 600; }
  .more { display: block; width: 100%; padding: 8px; border: 0; background: #fafafa; color: #666; font: inherit; cursor: pointer; }
  #link { font-weight: 400; font-size: 13px; margin-left: 8px; opacity: .85; }
  form { display: flex; gap: 8px; margin-top: 8px; }
  textarea, input { flex: 1; font: inherit; font-size: 16px; padding: 8px; border: 1px solid #ddd; border-radius: 6px; }
  button.primary { padding: 8px 20px; border: 0; border-radius: 6px; background: #F63034; color: #fff; font: inherit; cursor: pointer; }
  #status { color: #888; margin: 0; padding: 0 16px 12px; min-height: 1.5em; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>客服工作台<span id="link"></span></header>
<form id="login" hidden>
  <label for="token">运营令牌</label>
  <input id="token" type="password" autocomplete="off" required>
  <button class="primary" type="submit">进入</button>
</form>
<main id="desk" hidden>
  <div id="side"><ul id="rooms" aria-label="会话列表"></ul><button id="more-rooms" class="more" type="button" hidden>更多会话</button></div>
  <section id="talk">
    <button id="older" class="more" type="button" hidden>更早的消息</button>
    <ul id="messages" aria-label="消息"></ul>
    <form id="composer">
      <textarea id="text" rows="2" placeholder="输入回复内容" aria-label="回复内容"></textarea>
      <button class="primary" type="submit">发送</button>
    </form>
  </section>
</main>
<p id="status" role="status"></p>
<script src="/agent/agent.js"></script>
</body>
</html>
`;

/**
 * Signing in runs `start`, which loads the rooms and then opens the link; each opening reads rooms
 * and messages again, covering what the gap missed. One message can arrive by the reply to `send`,
 * by a frame and by the history, so `mergeMessages` drops repeated ids. A ping still unanswered at
 * the next 25-second beat closes the socket. Reconnecting waits between half and all of a doubling
 * ceiling: with `retries` at 2 the ceiling is 4000 ms, so 2 to 4 seconds, and it stops growing at
 * 30 seconds. The script joins strings with `+` because a backtick would end this template
 * literal.
 */
export const AGENT_SCRIPT = `'use strict';
(function () {
  var SERVICE = 'qv1';
  var KEY = 'tamrix-operator-token';
  var ROOM_PAGE = 20;
  var MESSAGE_PAGE = 50;
  var token = sessionStorage.getItem(KEY) || '';
  var rooms = [];
  var roomPages = 0;
  var roomTotal = 0;
  var current = null;
  var messages = [];
  var messagePages = 0;
  var messageTotal = 0;
  var link = null;
  var retries = 0;
  var retryTimer = null;
  var $ = function (id) { return document.getElementById(id); };
  var SHOP = document.querySelector('meta[name="tamrix-public-url"]').content;

  // The shop's own files are addressed from the main API's origin, not this page's.
  function asset(url) {
    var text = String(url);
    return text.charAt(0) === '/' && text.charAt(1) !== '/' ? SHOP + text : text;
  }

  function status(text) { $('status').textContent = text; }

  function Refused(message) { this.message = message; }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body || {}),
    }).then(function (answer) {
      return answer.json().catch(function () { return {}; }).then(function (reply) {
        if (answer.status === 401 || (answer.status === 403 && reply.msg === '客服身份需要运营令牌')) {
          askToken('令牌无效，请重新输入');
          throw new Refused('');
        }
        if (!answer.ok || reply.code !== 0) throw new Error(reply.msg || ('HTTP ' + answer.status));
        return reply.data;
      });
    });
  }

  // A refusal of the token has said so already; anything else is shown as it is.
  function failed(error) { if (!(error instanceof Refused)) status(error.message); }

  function askToken(text) {
    token = '';
    sessionStorage.removeItem(KEY);
    closeLink();
    $('desk').hidden = true;
    $('login').hidden = false;
    status(text || '');
  }

  function contentOf(message) {
    try {
      var value = JSON.parse(message.chatRoomMessageSingContent);
      return value && typeof value === 'object' ? value : null;
    } catch (e) { return null; }
  }

  function roomName(room) { return room.toName || ('用户 ' + String(room.toUuid).slice(0, 6)); }

  function drawRooms() {
    var list = $('rooms');
    list.replaceChildren();
    rooms.forEach(function (room) {
      var item = document.createElement('li');
      var button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-current', String(current !== null && current.roomId === room.roomId));
      var name = document.createElement('span');
      name.textContent = roomName(room);
      button.appendChild(name);
      if (room.unread > 0) {
        var badge = document.createElement('span');
        badge.className = 'unread';
        badge.textContent = String(room.unread);
        badge.setAttribute('aria-label', room.unread + ' 条未读');
        button.appendChild(badge);
      }
      button.addEventListener('click', function () { openRoom(room); });
      item.appendChild(button);
      list.appendChild(item);
    });
    $('more-rooms').hidden = rooms.length >= roomTotal;
    if (!rooms.length) status('暂无会话');
  }

  /** Loads the room list again, as many pages as are shown (at least one). */
  function loadRooms(pages) {
    var wanted = Math.max(1, pages || roomPages);
    var all = [];
    function page(n) {
      return post('/KoviChatServer/api/chatRoom/getChatRoomListNew/' + n + '/' + ROOM_PAGE, { UUID: SERVICE }).then(function (data) {
        all = all.concat(data.list);
        roomTotal = data.total;
        if (n < wanted && data.list.length === ROOM_PAGE) return page(n + 1);
      });
    }
    return page(1).then(function () {
      roomPages = wanted;
      rooms = all;
      if (current) current = rooms.filter(function (room) { return room.roomId === current.roomId; })[0] || current;
      drawRooms();
    });
  }

  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = String(text);
    return node;
  }

  function drawMessage(message) {
    var value = contentOf(message);
    var item = element('li', message.chatRoomMessageSingFrom === SERVICE ? 'own' : '');
    item.dataset.id = String(message.chatRoomMessageSingId);
    if (!value) { item.textContent = '[无法显示的消息]'; return item; }
    if (value.type === 'text') item.textContent = String(value.content);
    else if (value.type === 'image') {
      var picture = element('img', 'picture');
      picture.src = asset(value.url);
      picture.alt = '图片';
      item.appendChild(picture);
    } else if (value.type === 'voice') {
      var clip = document.createElement('audio');
      clip.controls = true;
      clip.preload = 'none';
      clip.src = asset(value.url);
      clip.setAttribute('aria-label', '语音 ' + value.duration + ' 秒');
      item.appendChild(element('span', '', '语音 ' + value.duration + '"'));
      item.appendChild(clip);
    } else if (value.type === 'shops') {
      var card = element('div', 'goods');
      var cover = document.createElement('img');
      cover.src = asset(value.picurl);
      cover.alt = '';
      card.appendChild(cover);
      var words = element('div');
      words.appendChild(element('div', 'title', value.maintitle));
      words.appendChild(element('div', 'price', '￥' + value.price));
      words.appendChild(element('div', '', '销量：' + value.saleValue + '  库存：' + value.stock));
      card.appendChild(words);
      item.appendChild(card);
    } else if (value.type === 'withDraw') {
      item.className = 'note';
      item.textContent = (message.chatRoomMessageSingFrom === SERVICE ? '你' : '对方') + '撤回了一条消息';
    } else item.textContent = '[消息]';
    return item;
  }

  function drawMessages(keepOffset) {
    var list = $('messages');
    var fromBottom = list.scrollHeight - list.scrollTop;
    list.replaceChildren();
    messages.forEach(function (message) { list.appendChild(drawMessage(message)); });
    list.scrollTop = keepOffset ? list.scrollHeight - fromBottom : list.scrollHeight;
    $('older').hidden = !current || messages.length >= messageTotal;
  }

  /** Adds messages not shown yet and keeps them in the server's order; a recall takes its message away. */
  function mergeMessages(fresh) {
    var seen = {};
    messages.forEach(function (m) { seen[m.chatRoomMessageSingId] = true; });
    fresh.forEach(function (m) {
      if (seen[m.chatRoomMessageSingId]) return;
      seen[m.chatRoomMessageSingId] = true;
      messages.push(m);
    });
    var recalled = {};
    messages.forEach(function (m) {
      var value = contentOf(m);
      if (value && value.type === 'withDraw') recalled[value.chatRoomMessageSingId] = true;
    });
    messages = messages.filter(function (m) { return !recalled[m.chatRoomMessageSingId]; });
    messages.sort(function (a, b) { return a.chatRoomMessageSingId - b.chatRoomMessageSingId; });
  }

  /** Loads the newest pages of the open room (as many as are shown, or one more for older messages). */
  function loadMessages(pages, keepOffset) {
    if (!current) return Promise.resolve();
    var room = current;
    var wanted = Math.max(1, pages || messagePages);
    var fresh = [];
    function page(n) {
      return post('/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/' + room.roomId + '/' + n + '/' + MESSAGE_PAGE, { UUID: SERVICE }).then(function (data) {
        fresh = fresh.concat(data._result.list);
        messageTotal = data._result.total;
        if (n < wanted && data._result.list.length === MESSAGE_PAGE) return page(n + 1);
      });
    }
    return page(1).then(function () {
      if (current !== room) return;
      messagePages = wanted;
      mergeMessages(fresh);
      drawMessages(keepOffset);
    });
  }

  function openRoom(room) {
    current = room;
    messages = [];
    messagePages = 1;
    status('');
    drawRooms();
    loadMessages(1).then(function () { return loadRooms(); }).catch(failed);
  }

  function nextId() {
    var own = messages.filter(function (m) { return m.chatRoomMessageSingFrom === SERVICE; }).map(contentOf);
    var last = own.length ? own[own.length - 1] : null;
    return last && typeof last.id === 'number' ? last.id + 1 : own.length + 1;
  }

  function send(event) {
    event.preventDefault();
    var text = $('text').value.trim();
    if (!current) return status('请先选择一个会话');
    if (!text) return;
    var room = current;
    var content = JSON.stringify({ id: nextId(), type: 'text', content: text, time: Date.now(), open: false });
    post('/KoviChatServer/api/chatRoomMessage/addSingMessasge', {
      UUID: SERVICE, chatRoomMessageSingFrom: SERVICE, chatRoomMessageSingTo: room.toUuid,
      chatRoomId: room.roomId, sendType: 'to', chatRoomMessageSingContent: content,
    }).then(function (id) {
      // Only what was sent leaves the box.
      var box = $('text');
      if (box.value.trim() === text) box.value = '';
      status('已发送');
      if (current === room) {
        mergeMessages([{ chatRoomMessageSingId: id, chatRoomId: room.roomId, chatRoomMessageSingFrom: SERVICE, chatRoomMessageSingContent: content }]);
        drawMessages(false);
      }
    }).catch(function (error) { if (!(error instanceof Refused)) status('发送失败：' + error.message); });
  }

  // The live link: a ticket bought with the token opens it; frames of the open room show at once.
  function onFrame(event) {
    var frame;
    try { frame = JSON.parse(event.data); } catch (e) { return; }
    if (frame && frame.type === 'pong') { link.waiting = false; return; }
    var message = frame && frame.data && frame.data.message;
    if (!message) return;
    if (current && String(message.chatRoomId) === String(current.roomId)) {
      mergeMessages([message]);
      drawMessages(false);
      if (message.chatRoomMessageSingFrom !== SERVICE) {
        post('/KoviChatServer/api/message/callback/1/' + message.chatRoomMessageSingId + '/' + SERVICE).catch(function () {});
      }
    }
    loadRooms().catch(failed);
  }

  function linkState(text) { $('link').textContent = text; }

  function openLink() {
    if (!token || link) return;
    post('/KoviChatServer/operator/ticket').then(function (ticket) {
      var scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
      var socket = new WebSocket(scheme + location.host + '/KoviChatServer/operator/link?ticket=' + encodeURIComponent(ticket));
      var state = link = { socket: socket, beat: null, waiting: false };
      socket.onopen = function () {
        retries = 0;
        linkState('· 在线');
        // What came while the link was down.
        loadRooms().then(function () { return loadMessages(); }).catch(failed);
        state.beat = setInterval(function () {
          if (state.waiting) { socket.close(); return; }
          state.waiting = true;
          socket.send('{"type":"ping"}');
        }, 25000);
      };
      socket.onmessage = onFrame;
      socket.onclose = function () {
        clearInterval(state.beat);
        if (link === state) { link = null; retry(); }
      };
    }).catch(function (error) { if (!(error instanceof Refused)) retry(); });
  }

  function retry() {
    if (!token) return;
    linkState('· 连接中断，正在重连');
    clearTimeout(retryTimer);
    var ceiling = Math.min(30000, 1000 * Math.pow(2, retries++));
    retryTimer = setTimeout(openLink, ceiling / 2 + Math.random() * ceiling / 2);
  }

  function closeLink() {
    clearTimeout(retryTimer);
    var state = link;
    link = null;
    if (state) { clearInterval(state.beat); state.socket.close(); }
    linkState('');
  }

  function start() {
    $('login').hidden = true;
    $('desk').hidden = false;
    status('');
    loadRooms(1).then(openLink).catch(failed);
  }

  $('login').addEventListener('submit', function (event) {
    event.preventDefault();
    token = $('token').value.trim();
    if (!token) return;
    sessionStorage.setItem(KEY, token);
    start();
  });
  $('composer').addEventListener('submit', send);
  $('more-rooms').addEventListener('click', function () { loadRooms(roomPages + 1).catch(failed); });
  $('older').addEventListener('click', function () { loadMessages(messagePages + 1, true).catch(failed); });
  window.addEventListener('online', function () { if (!link) { retries = 0; openLink(); } });

  if (token) start(); else askToken();
})();
`;
