// Reads a Chromium performance trace: the main thread of the page under test, its tasks, and the
// moments the page marked with console.timeStamp.

const MAIN_THREAD = 'CrRendererMain';

/** The renderer main threads that ran script of `origin`, as "pid:tid". */
function pageThreads(events, origin) {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === MAIN_THREAD).map((e) => `${e.pid}:${e.tid}`),
  );
  const threads = new Set();
  for (const e of events) {
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url;
    const key = `${e.pid}:${e.tid}`;
    if (typeof url === 'string' && url.startsWith(origin) && mains.has(key)) threads.add(key);
  }
  return threads;
}

/**
 * From a trace (the buffer playwright's stopTracing gives): `marks` (label to first ts, in
 * microseconds), `requestStart(urlPart)` and `tasks` on the page's main thread as { ts, dur }.
 */
export function readTrace(buffer, origin) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const threads = pageThreads(events, origin);
  const onPage = (e) => threads.has(`${e.pid}:${e.tid}`);
  const marks = new Map();
  for (const e of events) {
    const label = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
    if (label && onPage(e) && !marks.has(label)) marks.set(label, e.ts);
  }
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && onPage(e)).map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }));
  const requestStart = (urlPart) =>
    events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(urlPart))?.ts;
  return { marks, tasks, requestStart, events, threads };
}

/** The longest task that overlaps [from, to] (microseconds), in milliseconds; 0 when none. */
export function longestTaskMs(tasks, from, to) {
  let longest = 0;
  for (const task of tasks) {
    if (task.ts + task.dur >= from && task.ts <= to) longest = Math.max(longest, task.dur);
  }
  return longest / 1000;
}
