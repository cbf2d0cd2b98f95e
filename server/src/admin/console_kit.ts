// What every section of the dispatcher console shares: the admin token, requests to /admin/api,
// status lines, plain-text elements and times. Emitted before the sections' own scripts.
export function consoleKitScript(nonce: string): string {
  // The script runs at once and leaves a single global, window.zentaroConsole; the token sits on
  // that object and stays empty until a console-open event brings it in its detail, so requests
  // belong after that event. A form body gets no Content-Type here because the browser must add
  // the multipart boundary itself. A body left undefined sends none, and the method falls back to
  // GET. As this is a template literal, a backtick, backslash or dollar-brace added to the script
  // would be read on the server first.
  return `<script nonce="${nonce}">
window.zentaroConsole = (function () {
  var kit = { token: "" };
  // JSON (or a FormData when isForm) to /admin/api with the token; a refusal becomes an Error with the backend's message.
  kit.request = function (path, method, body, isForm) {
    var headers = { Authorization: "Bearer " + kit.token };
    if (body !== undefined && !isForm) headers["Content-Type"] = "application/json";
    return fetch("/admin/api/" + path, { method: method || "GET", headers: headers, body: body === undefined ? undefined : (isForm ? body : JSON.stringify(body)) })
      .then(function (res) {
        return res.json().then(function (json) {
          if (!res.ok) throw new Error(json && json.message ? json.message : "HTTP " + res.status);
          return json;
        });
      });
  };
  kit.statusLine = function (id) {
    var statusEl = document.getElementById(id);
    function show(text, isError) { statusEl.textContent = text; statusEl.className = isError ? "error" : ""; }
    return { show: show, fail: function (e) { show(e.message, true); } };
  };
  // Backend values only ever reach the page as text.
  kit.el = function (tag, text, className) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (className) e.className = className;
    return e;
  };
  kit.when = function (iso, none) { return iso ? new Date(iso).toLocaleString() : (none === undefined ? "-" : none); };
  document.addEventListener("console-open", function (event) { kit.token = event.detail; });
  return kit;
})();
</script>`;
}
