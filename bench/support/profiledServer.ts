/**
 * Loaded before the development server (`--import`) when a benchmark profiles it: the parent
 * sends "start" and "stop" over the IPC channel and gets "started" and then the profile back.
 */
import { profilerOfThisProcess } from './cpuProfile';

const profiler = profilerOfThisProcess();

process.on('message', (message) => {
  const answer =
    message === 'start'
      ? profiler.start().then(() => 'started')
      : profiler.stop().then((profile) => ({ profile }));
  answer.then(
    (value) => process.send?.(value),
    (error: unknown) => console.error(error),
  );
});
