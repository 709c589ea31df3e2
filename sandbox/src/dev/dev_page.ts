// The small HTML page of the dev controls; it calls the same JSON endpoints.
export function devPage(ordersHtml: string): string {
  // The whole page, script included, is one template literal, so a backtick or dollar-brace added
  // to the browser code would be taken by this outer string. ordersHtml is inserted unescaped and
  // must be finished HTML; its inline handlers can use the page's v, get and post helpers. Each
  // button request runs through call, which shows the JSON answer or the error text in the "out"
  // box and then reloads codes and switches either way. The rules box goes through postRaw, so its
  // text is sent exactly as typed apart from trimming. Codes also refresh every 3000 ms.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvo sandbox · dev controls</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem;color:#1d1d1f}
h1{color:#fd6d02;margin-bottom:.2rem}section{border:1px solid #ddd;border-radius:8px;padding:.6rem 1rem;margin:.8rem 0}
h2{font-size:1rem;margin:.2rem 0 .5rem}input,select{margin:.15rem .3rem .15rem 0;padding:.25rem}button{margin:.15rem .3rem .15rem 0}
pre{background:#f6f6f6;padding:.5rem;max-height:18rem;overflow:auto;font-size:.8rem}table{border-collapse:collapse}td{padding:.1rem .6rem}
</style></head><body>
<h1>Tarvo sandbox</h1><p>Development controls. Only reachable from this machine.</p>

<section><h2>Sign-in codes</h2>
<table id="codes"></table>
<button onclick="loadCodes()">Refresh</button>
<input id="limitPhone" placeholder="+91… (blank: all)"><button onclick="post('/dev/otp/reset-limit', v('limitPhone') ? {phone: v('limitPhone')} : {})">Lift sign-in limits</button>
</section>

<section><h2>Applications</h2>
<input id="appPhone" placeholder="+91…"><input id="appReason" placeholder="reason (reject)">
<button onclick="get('/dev/agent?phone=' + encodeURIComponent(v('appPhone')))">Show partner</button>
<button onclick="post('/dev/applications/approve', {phone: v('appPhone')})">Approve</button>
<button onclick="post('/dev/applications/reject', {phone: v('appPhone'), reason: v('appReason')})">Reject</button>
<br><button onclick="post('/dev/bank/verify', {phone: v('appPhone')})">Verify bank</button>
<button onclick="post('/dev/bank/reject', {phone: v('appPhone'), reason: v('appReason')})">Reject bank</button>
</section>

<section><h2>Documents</h2>
<input id="docId" placeholder="document id" size="10"><input id="docReason" placeholder="reason (reject)">
<button onclick="post('/dev/documents/verify', {id: Number(v('docId'))})">Verify</button>
<button onclick="post('/dev/documents/reject', {id: Number(v('docId')), reason: v('docReason')})">Reject</button>
</section>

<section><h2>Switches and faults</h2>
<label><input type="checkbox" id="masked" onchange="post('/dev/masked-calling', {enabled: this.checked})"> masked calling</label><br>
latency ms <input id="latencyMs" size="6" value="0"> 500 share <input id="failRate" size="4" value="0">
dropped share <input id="dropRate" size="4" value="0">
answer-lost share <input id="dropAfterRate" size="4" value="0">
<button onclick="post('/dev/faults', {latencyMs: Number(v('latencyMs')), failRate: Number(v('failRate')), dropRate: Number(v('dropRate')), dropAfterRate: Number(v('dropAfterRate'))})">Set faults</button>
<button onclick="post('/dev/faults/reset', {})">No faults</button>
</section>

<section><h2>Onboarding rules</h2>
<button onclick="get('/dev/onboarding-config')">Show</button>
<button onclick="post('/dev/onboarding-config/reset', {})">Built-in rules</button>
<br><textarea id="rules" rows="5" cols="80" placeholder='{"config": {...}, "support": {...}}'></textarea>
<br><button onclick="postRaw('/dev/onboarding-config', v('rules'))">Set</button>
</section>

${ordersHtml}

<h2>Last answer</h2><pre id="out"></pre>
<script>
const v = (id) => document.getElementById(id).value.trim();
const show = (data) => { document.getElementById('out').textContent = JSON.stringify(data, null, 2); };
async function call(url, init) {
  try { const r = await fetch(url, init); show(await r.json()); } catch (e) { show(String(e)); }
  loadCodes(); loadSettings();
}
const get = (url) => call(url);
const post = (url, body) => postRaw(url, JSON.stringify(body));
const postRaw = (url, text) => call(url, { method: 'POST', headers: {'content-type': 'application/json'}, body: text });
async function loadCodes() {
  const r = await (await fetch('/dev/otps')).json();
  const t = document.getElementById('codes');
  t.replaceChildren();
  for (const c of r.codes || []) {
    const tr = t.insertRow();
    tr.insertCell().textContent = c.phone;
    tr.insertCell().textContent = c.code;
    tr.insertCell().textContent = new Date(c.sentAt).toLocaleTimeString() + (c.used ? ' (used)' : '');
  }
}
async function loadSettings() {
  const s = (await (await fetch('/dev/settings')).json()).settings;
  document.getElementById('masked').checked = s.maskedCalling;
}
loadCodes(); loadSettings(); setInterval(loadCodes, 3000);
</script></body></html>`;
}
