// Unit-test set-up: the test document loads no frame pages, and reports every page it refuses to
// the console as an error. Those expected reports are dropped; every other console output stays.
import nodeConsole from 'node:console';

function isRefusedLoad(value: unknown): boolean {
  const e = value as { name?: unknown; message?: unknown } | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    e.name === 'NotSupportedError' &&
    typeof e.message === 'string' &&
    / loading is disabled\.$/.test(e.message)
  );
}

// The test document writes to the console it was given when it was made, which may be another
// object than the test's console.
for (const c of new Set([console, nodeConsole])) {
  const error = c.error.bind(c);
  c.error = (...args: unknown[]) => {
    if (args.length === 1 && isRefusedLoad(args[0])) return;
    error(...args);
  };
}
