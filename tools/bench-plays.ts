/**
 * Memory over repeated plays in one process: heap and live nodes after the 1st and after the
 * last of N headless plays (song 106, perfect bot). Run with --expose-gc so each figure is taken
 * after a full collection. Prints one JSON line.
 *
 *   node --expose-gc --import tsx tools/bench-plays.ts [--plays 100] [--song 106]
 */
import { Node } from '../src/engine/index';
import { runPlay } from './play';

interface Figures {
  play: number;
  heapMiB: number;
  /** Nodes ever attached to a parent that are still reachable. */
  liveNodes: number;
}

// Every node the game builds is attached somewhere: count each at its first attach and again
// when it is collected.
let attached = 0;
let collected = 0;
const seen = new WeakSet<Node>();
const gone = new FinalizationRegistry<null>(() => void collected++);
const addChild = Node.prototype.addChild;
Node.prototype.addChild = function (this: Node, child: Node, ...rest: unknown[]) {
  for (const n of [this, child])
    if (n && !seen.has(n)) {
      seen.add(n);
      gone.register(n, null);
      attached++;
    }
  return (addChild as (...a: unknown[]) => unknown).call(this, child, ...rest);
} as typeof Node.prototype.addChild;

async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  // let finalizers and pending promise jobs run between collections
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function figures(play: number): Promise<Figures> {
  await collect();
  return {
    play,
    heapMiB: Math.round((process.memoryUsage().heapUsed / 2 ** 20) * 10) / 10,
    liveNodes: attached - collected,
  };
}

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main(): Promise<void> {
  const plays = Math.max(1, parseInt(arg('--plays', '100'), 10) || 100);
  const song = arg('--song', '106');
  const out: Figures[] = [];
  for (let i = 1; i <= plays; i++) {
    const r = await runPlay({ song, bot: { kind: 'perfect' } });
    if (r.state !== 'Success') throw new Error(`play ${i} ended ${r.state}${r.error ? ` (${r.error})` : ''}`);
    if (i === 1 || i === plays) out.push(await figures(i));
  }
  console.log(JSON.stringify(out));
}

main().catch((e) => {
  console.error(`bench-plays: ${e instanceof Error ? e.message : e}`);
  process.exitCode = 1;
});
