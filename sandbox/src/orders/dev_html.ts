// The orders and chat block of the /dev/ page. Answers are shown as text, never as HTML.
export function ordersDevHtml(): string {
  // The block is one template literal, so the browser script joins its strings with + ; a dollar
  // sign followed by a brace would be evaluated here on the server. Each form is tied to its
  // handler by `data-dev`, and each handler prevents the normal submit so the page stays loaded.
  // Forms with several buttons read the action from the submitter's value: "ready" on order 12
  // posts to /dev/orders/12/ready. Without a submitter the order form falls back to the harmless
  // `codes` and the chat form to `message`. Replies are written through textContent, so markup in
  // a message is shown and not run.
  return `
<section id="dev-orders">
  <h2>Orders</h2>
  <form data-dev="offer">
    <label>lat <input name="lat" value="9.9816" size="8"></label>
    <label>lng <input name="lng" value="76.2999" size="8"></label>
    <label>pay <select name="method"><option value="cod">cash</option><option value="online">prepaid</option></select></label>
    <label><input type="checkbox" name="ready" checked> ready</label>
    <label><input type="checkbox" name="legacy"> old format</label>
    <label><input type="checkbox" name="gift"> gift</label>
    <button>Create offer near the point</button>
  </form>
  <form data-dev="order">
    <label>order id <input name="id" size="6" required></label>
    <button name="op" value="ready">Mark ready</button>
    <button name="op" value="codes">Show codes</button>
    <button name="op" value="cancel">Cancel</button>
  </form>
  <button data-dev="list">List orders</button>
  <h2>Chat</h2>
  <form data-dev="chat">
    <label>order id <input name="id" size="6" required></label>
    <label>as <select name="as"><option value="customer">customer</option><option value="store">shop</option></select></label>
    <input name="body" placeholder="Message" size="30">
    <button name="op" value="message">Send message</button>
    <button name="op" value="typing">Typing</button>
  </form>
  <button data-dev="disconnect">Disconnect all chat sockets</button>
  <pre id="dev-orders-out"></pre>
</section>
<script>
(() => {
  const out = document.getElementById('dev-orders-out');
  const call = async (method, path, body) => {
    const res = await fetch(path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
    out.textContent = res.status + ' ' + JSON.stringify(await res.json(), null, 2);
  };
  const root = document.getElementById('dev-orders');
  const id = (f) => encodeURIComponent(f.elements.id.value.trim());
  root.querySelector('[data-dev=offer]').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = e.target.elements;
    call('POST', '/dev/orders/offer', { lat: f.lat.value, lng: f.lng.value, method: f.method.value, ready: f.ready.checked, legacy: f.legacy.checked, gift: f.gift.checked });
  });
  root.querySelector('[data-dev=order]').addEventListener('submit', (e) => {
    e.preventDefault();
    const op = e.submitter ? e.submitter.value : 'codes';
    if (op === 'codes') call('GET', '/dev/orders/' + id(e.target) + '/codes');
    else call('POST', '/dev/orders/' + id(e.target) + '/' + op, {});
  });
  root.querySelector('[data-dev=chat]').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = e.target.elements;
    const op = e.submitter ? e.submitter.value : 'message';
    if (op === 'typing') call('POST', '/dev/chat/' + id(e.target) + '/typing', { as: f.as.value, isTyping: true });
    else call('POST', '/dev/chat/' + id(e.target) + '/message', { as: f.as.value, body: f.body.value });
  });
  root.querySelector('[data-dev=list]').addEventListener('click', () => call('GET', '/dev/orders'));
  root.querySelector('[data-dev=disconnect]').addEventListener('click', () => call('POST', '/dev/chat/disconnect-all', {}));
})();
</script>`;
}
