/**
 * The page that stands in for the Google account popup: it lists the accounts this server
 * knows and can add one by e-mail. It cannot check who the person is, so it says so plainly,
 * and the server serves it only where local sign-in is allowed.
 */
function escapeHtml(text: string): string {
  // One pass over the text, so an ampersand it writes is not escaped again: `a&b` gives `a&amp;b`.
  // Both quote marks are covered because the result also goes inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Takes raw addresses, since escaping happens here. `enabled` picks the visible body and also the
 * branch the page's script takes. A click on an account or a submitted form posts the e-mail to
 * the server, and the credential that comes back goes to the opener with the nonce from the
 * address hash.
 */
export function googleStandInPage(accounts: string[], enabled: boolean): string {
  // The browser decodes the attribute again, so the click handler reads back the address as it was
  // given. No accounts gives an empty string, which the body turns into a "none yet" item.
  const list = accounts
    .map((email) => `<li><button type="button" data-email="${escapeHtml(email)}">${escapeHtml(email)}</button></li>`)
    .join('');
  // The script finds `accounts`, `add`, `email` and `status` by id, so these names must change in
  // both places. The disabled body has none of them.
  const body = enabled
    ? `<p class="note">هذه صفحة محلية بديلة لتسجيل Google: لا تتحقق من هوية أحد. This is the local stand-in for Google sign-in; it verifies nobody.</p>
<h2>اختر حساباً</h2><ul id="accounts">${list || '<li>لا توجد حسابات بعد.</li>'}</ul>
<form id="add"><label>إضافة حساب بالبريد <input id="email" type="email" required autocomplete="off" dir="ltr"></label> <button type="submit">إضافة ومتابعة</button></form>
<p id="status" role="status"></p>`
    : '<p class="note">تسجيل الدخول المحلي غير مفعّل على هذا الخادم.</p>';
  // When disabled, the script must reply and return before it attaches listeners, or the missing
  // elements would make it throw. Without an opener `reply` does nothing, and the window stays
  // open.
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>تسجيل الدخول (بديل محلي)</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:32rem}.note{background:#fff3cd;padding:.75rem;border-radius:.5rem}
button{font:inherit;padding:.5rem .75rem;margin:.25rem 0}ul{list-style:none;padding:0}</style></head>
<body><h1>تسجيل الدخول بحساب Google (بديل محلي)</h1>${body}
<script>
(() => {
  const params = new URLSearchParams(location.hash.slice(1));
  const nonce = params.get('nonce') || '';
  // The credential goes only to a page of this server's own origin, whatever the address asks.
  const reply = (message) => {
    if (!window.opener) return;
    window.opener.postMessage(Object.assign({ type: 'local-google-sign-in', nonce }, message), location.origin);
    window.close();
  };
  if (${enabled ? 'false' : 'true'}) { reply({ error: 'auth/operation-not-allowed' }); return; }
  const status = document.getElementById('status');
  const choose = async (email) => {
    status.textContent = '…';
    try {
      const res = await fetch('/auth/google/choose', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
      const body = await res.json();
      if (!res.ok) { status.textContent = 'تعذر: ' + (body.error && body.error.code || res.status); return; }
      reply({ credential: body.credential });
    } catch { status.textContent = 'تعذر الاتصال بالخادم.'; }
  };
  document.getElementById('accounts').addEventListener('click', (e) => {
    const email = e.target && e.target.getAttribute && e.target.getAttribute('data-email');
    if (email) choose(email);
  });
  document.getElementById('add').addEventListener('submit', (e) => { e.preventDefault(); choose(document.getElementById('email').value); });
})();
</script></body></html>`;
}
