/** Worker thread: runs audio jobs one at a time for the asset step. */
import { parentPort } from 'node:worker_threads';
import { runAudioJob, type AudioJob } from './audio-job.js';

parentPort?.on('message', (job: AudioJob) => {
  try {
    parentPort?.postMessage({ ok: true, result: runAudioJob(job) });
  } catch (e) {
    parentPort?.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
