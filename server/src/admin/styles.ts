// The console's look: light and dark (the browser's choice) from one set of colour variables.
// Text keeps 4.5:1 against its background and outlines 3:1, in both themes.
export const CONSOLE_CSS = `
  :root {
    color-scheme: light dark;
    --bg: #f4f6f8; --card: #ffffff; --text: #1d2733; --muted: #4a5561; --line: #6b7785; --rule: #d5dbe1;
    --accent: #1565c0; --on-accent: #ffffff; --focus: #0d47a1; --error: #b71c1c; --ok: #1b5e20;
    --bar: #0d47a1; --on-bar: #ffffff; --input: #ffffff; --off: #5f6b78; --shadow: #0002;
    --dot-on: #2e7d32; --dot-off: #c9ced4;
  }
  @media (prefers-color-scheme: dark) {
    :root {
      --bg: #11161c; --card: #1b222b; --text: #e8edf2; --muted: #b4bfca; --line: #8a96a3; --rule: #36414d;
      --accent: #90caf9; --on-accent: #0b1a2a; --focus: #bbdefb; --error: #ff8a80; --ok: #a5d6a7;
      --bar: #0b2a4a; --on-bar: #e8edf2; --input: #11161c; --off: #8a96a3; --shadow: #0008;
      --dot-on: #66bb6a; --dot-off: #5f6b78;
    }
  }
  * { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0; background: var(--bg); color: var(--text); }
  header { background: var(--bar); color: var(--on-bar); padding: 12px 20px; font-size: 20px; }
  nav { background: var(--card); border-bottom: 1px solid var(--rule); padding: 4px 12px; }
  nav ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 4px; }
  nav button { margin: 0; background: transparent; color: var(--text); border: 2px solid transparent; border-radius: 4px; }
  nav button[aria-current="page"] { border-color: var(--accent); font-weight: 700; }
  main { padding: 16px 20px; max-width: 1320px; }
  section, .card { background: var(--card); border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px var(--shadow); }
  .card { box-shadow: none; border: 1px solid var(--rule); }
  h2 { margin: 0 0 12px; font-size: 18px; }
  h3 { margin: 16px 0 8px; font-size: 16px; }
  label { display: block; margin: 8px 0 4px; font-size: 14px; }
  input, select, textarea { width: 100%; min-height: 48px; padding: 7px; font: inherit; color: var(--text); background: var(--input); border: 1px solid var(--line); border-radius: 4px; }
  textarea { min-height: 96px; }
  input:focus-visible, select:focus-visible, textarea:focus-visible { outline: 3px solid var(--focus); outline-offset: 1px; }
  button { margin-top: 12px; min-height: 48px; min-width: 48px; padding: 8px 16px; font: inherit; background: var(--accent); color: var(--on-accent); border: 0; border-radius: 4px; cursor: pointer; }
  button.plain { background: transparent; color: var(--accent); border: 2px solid var(--accent); }
  td button, .row-actions button { margin-top: 0; }
  button:disabled { background: var(--off); color: var(--bg); cursor: default; }
  button:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px; border-bottom: 1px solid var(--rule); vertical-align: top; overflow-wrap: break-word; }
  [role="status"] { min-height: 1.4em; font-size: 14px; margin: 8px 0; }
  [role="status"].error, .error { color: var(--error); }
  .hidden { display: none !important; }
  .empty { color: var(--muted); font-size: 14px; }
  .muted { color: var(--muted); }
  .grid2 { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
  .filters { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 0 12px; align-items: end; }
  .actions-line { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  .actions-line button { margin-top: 12px; }
  .row-actions { display: flex; flex-wrap: wrap; gap: 6px; }
  .check { display: flex; gap: 8px; align-items: center; margin-top: 12px; min-height: 48px; }
  .check input { width: 24px; height: 24px; min-height: 0; }
  .check label { margin: 0; }
  .cell-text { white-space: pre-wrap; overflow-wrap: anywhere; }
  .page-html { font-family: ui-monospace, monospace; font-size: 13px; }
  #driver-map { height: 520px; border-radius: 6px; }
  .legend { font-size: 14px; margin: 8px 0 0; }
  .dot { display: inline-block; width: 12px; height: 12px; border-radius: 50%; border: 2px solid var(--text); vertical-align: middle; margin-right: 4px; }
  .dot.on { background: var(--dot-on); }
  .dot.off { background: var(--dot-off); }
  .tracks { list-style: none; margin: 0; padding: 0; font-size: 14px; }
  .tracks li { margin: 4px 0; }
  .driver-group { margin: 14px 0 4px; font-size: 15px; }
  .status-word { font-weight: 600; }
  .progress { list-style: none; margin: 0; padding: 0; font-size: 13px; }
  .progress .pending { color: var(--muted); }
  .thumb { margin: 0; padding: 2px; min-height: 48px; background: #fff; border: 1px solid var(--line); }
  .thumb img { display: block; max-width: 96px; max-height: 44px; }
  dialog { background: var(--card); color: var(--text); border: 1px solid var(--line); border-radius: 8px; max-width: min(640px, 94vw); padding: 20px; }
  dialog::backdrop { background: #0008; }
  dialog .full { display: block; max-width: 100%; max-height: 70vh; background: #fff; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
  dd { margin: 0; overflow-wrap: anywhere; }
  @media (max-width: 900px) {
    .filters { grid-template-columns: 1fr 1fr; }
    main { padding: 12px; }
    th, td { padding: 4px; }
  }
`;
