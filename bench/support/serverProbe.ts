/**
 * Loaded before the development server (`--import`) when a benchmark looks inside it: over the
 * IPC channel, "start" and "stop" take a CPU profile ("started", then the profile, come back),
 * and "marks" gives the times requests came and answers went since the last "marks".
 */
import { subscribe } from 'node:diagnostics_channel';

import { profilerOfThisProcess } from './cpuProfile';
import { nowMs } from './marks';

let profiler: ReturnType<typeof profilerOfThisProcess> | undefined;
let received: number[] = [];
let answered: number[] = [];
subscribe('http.server.request.start', () => received.push(nowMs()));
subscribe('http.server.response.finish', () => answered.push(nowMs()));

function answerTo(message: unknown): Promise<unknown> {
  if (message === 'marks') {
    const marks = { received, answered };
    [received, answered] = [[], []];
    return Promise.resolve(marks);
  }
  profiler ??= profilerOfThisProcess();
  return message === 'start'
    ? profiler.start().then(() => 'started')
    : profiler.stop().then((profile) => ({ profile }));
}

process.on('message', (message) => {
  answerTo(message).then(
    (value) => process.send?.(value),
    (error: unknown) => console.error(error),
  );
});
