// The operator page at /agent/: the shop answers shoppers as the customer service "qv1".
// Plain HTML and a script of its own; everything from the database goes in as text nodes.

export const AGENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服工作台</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
  header { background: #F63034; color: #fff; padding: 10px 16px; font-weight: 600; }
  main { display: flex; gap: 12px; padding: 12px; min-height: calc(100vh - 70px); box-sizing: border-box; }
  #rooms { width: 260px; list-style: none; margin: 0; padding: 0; background: #fff; border-radius: 8px; overflow: auto; }
  #rooms li button { display: flex; justify-content: space-between; width: 100%; padding: 12px; border: 0; border-bottom: 1px solid #eee; background: none; font: inherit; text-align: left; cursor: pointer; }
  #rooms li button[aria-current="true"] { background: #fff1f0; }
  .unread { min-width: 20px; padding: 0 6px; border-radius: 10px; background: #F63034; color: #fff; text-align: center; font-size: 12px; line-height: 20px; }
  #talk { flex: 1; display: flex; flex-direction: column; background: #fff; border-radius: 8px; padding: 12px; }
  #messages { flex: 1; overflow: auto; list-style: none; margin: 0; padding: 0; }
  #messages li { margin: 6px 0; max-width: 70%; padding: 8px 12px; border-radius: 8px; background: #f0f0f0; white-space: pre-wrap; word-break: break-word; }
  #messages li.own { margin-left: auto; background: #ffe3e0; }
  form { display: flex; gap: 8px; margin-top: 8px; }
  textarea, input { flex: 1; font: inherit; font-size: 16px; padding: 8px; border: 1px solid #ddd; border-radius: 6px; }
  button.primary { padding: 8px 20px; border: 0; border-radius: 6px; background: #F63034; color: #fff; font: inherit; cursor: pointer; }
  #status { color: #888; margin: 0; padding: 0 16px 12px; min-height: 1.5em; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>客服工作台</header>
<form id="login" hidden>
  <label for="token">运营令牌</label>
  <input id="token" type="password" autocomplete="off" required>
  <button class="primary" type="submit">进入</button>
</form>
<main id="desk" hidden>
  <ul id="rooms" aria-label="会话列表"></ul>
  <section id="talk">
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

export const AGENT_SCRIPT = `'use strict';
(function () {
  var SERVICE = 'qv1';
  var KEY = 'tamrix-operator-token';
  var token = sessionStorage.getItem(KEY) || '';
  var rooms = [];
  var current = null;
  var ownCount = 0;
  var $ = function (id) { return document.getElementById(id); };

  function status(text) { $('status').textContent = text; }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    }).then(function (answer) {
      if (answer.status === 401 || answer.status === 403) { askToken('令牌无效，请重新输入'); throw new Error('refused'); }
      return answer.json().then(function (reply) {
        if (!answer.ok || reply.code !== 0) throw new Error(reply.msg || ('HTTP ' + answer.status));
        return reply.data;
      });
    });
  }

  function askToken(text) {
    token = '';
    sessionStorage.removeItem(KEY);
    $('desk').hidden = true;
    $('login').hidden = false;
    status(text || '');
  }

  function preview(content) {
    try {
      var value = JSON.parse(content);
      var words = { image: '[图片]', voice: '[语音]', shops: '[商品]', withDraw: '[撤回了一条消息]' };
      return value.type === 'text' ? String(value.content) : (words[value.type] || '[消息]');
    } catch (e) { return '[消息]'; }
  }

  function drawRooms() {
    var list = $('rooms');
    list.replaceChildren();
    rooms.forEach(function (room) {
      var item = document.createElement('li');
      var button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-current', String(current !== null && current.roomId === room.roomId));
      var name = document.createElement('span');
      name.textContent = room.toName || ('用户 ' + String(room.toUuid).slice(0, 6));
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
    if (!rooms.length) status('暂无会话');
  }

  function loadRooms() {
    return post('/KoviChatServer/api/chatRoom/getChatRoomListNew/1/100', { UUID: SERVICE }).then(function (data) {
      rooms = data.list;
      drawRooms();
    });
  }

  function loadMessages() {
    if (!current) return Promise.resolve();
    var room = current;
    return post('/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/' + room.roomId + '/1/100', { UUID: SERVICE }).then(function (data) {
      if (current !== room) return;
      var list = $('messages');
      list.replaceChildren();
      var messages = data._result.list.slice().reverse();
      ownCount = messages.filter(function (m) { return m.chatRoomMessageSingFrom === SERVICE; }).length;
      messages.forEach(function (message) {
        var item = document.createElement('li');
        if (message.chatRoomMessageSingFrom === SERVICE) item.className = 'own';
        item.textContent = preview(message.chatRoomMessageSingContent);
        list.appendChild(item);
      });
      list.scrollTop = list.scrollHeight;
    });
  }

  function openRoom(room) {
    current = room;
    status('');
    drawRooms();
    loadMessages().then(loadRooms).catch(function (error) { status(error.message); });
  }

  function send(event) {
    event.preventDefault();
    var text = $('text').value.trim();
    if (!current) return status('请先选择一个会话');
    if (!text) return;
    var content = JSON.stringify({ id: ownCount + 1, type: 'text', content: text, time: Date.now(), open: false });
    post('/KoviChatServer/api/chatRoomMessage/addSingMessasge', {
      UUID: SERVICE, chatRoomMessageSingFrom: SERVICE, chatRoomMessageSingTo: current.toUuid,
      chatRoomId: current.roomId, sendType: 'to', chatRoomMessageSingContent: content,
    }).then(function () {
      $('text').value = '';
      status('已发送');
      return loadMessages();
    }).catch(function (error) { status('发送失败：' + error.message); });
  }

  function start() {
    $('login').hidden = true;
    $('desk').hidden = false;
    loadRooms().catch(function (error) { status(error.message); });
  }

  $('login').addEventListener('submit', function (event) {
    event.preventDefault();
    token = $('token').value.trim();
    if (!token) return;
    sessionStorage.setItem(KEY, token);
    start();
  });
  $('composer').addEventListener('submit', send);
  setInterval(function () {
    if (!token) return;
    loadRooms().then(loadMessages).catch(function () {});
  }, 5000);

  if (token) start(); else askToken();
})();
`;
