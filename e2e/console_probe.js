/* global window, console, addEventListener, ErrorEvent */
// Served into the page for drivers that cannot read the console (WebKit's): keeps what the console
// is told and the errors nothing caught, for the test to read.
(() => {
  const record = { lines: [], errors: [] };
  window.__consoleRecord = record;
  const text = (args) =>
    args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
  for (const level of ['log', 'info', 'debug', 'warn', 'error']) {
    const original = console[level];
    console[level] = (...args) => {
      (level === 'error' ? record.errors : record.lines).push(text(args));
      original.apply(console, args);
    };
  }
  addEventListener(
    'error',
    (e) => {
      const target = e.target;
      record.errors.push(
        e instanceof ErrorEvent
          ? `${e.message} (${e.filename}:${e.lineno})`
          : `could not load ${target.src || target.href}`,
      );
    },
    true,
  );
  addEventListener('unhandledrejection', (e) =>
    record.errors.push(`unhandled rejection: ${text([e.reason])}`),
  );
})();
