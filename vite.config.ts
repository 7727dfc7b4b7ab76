import {
  cpSync,
  createReadStream,
  existsSync,
  readFileSync,
  readdirSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** Resource trees, first match wins: committed assets, then what the tools generate. */
export const RESOURCE_ROOTS = ['assets', 'generated'];
/** Resource folders whose JSON ships without whitespace. */
export const MINIFIED_JSON_DIRS = ['Prefabs', 'scenes'];
/** Extra tree the browser tests serve (mode "e2e" only, never built). */
export const FIXTURE_ROOT = 'test/e2e/fixtures';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file under one of the roots that a request path below "/res/" names, or null.
 * Dot segments, backslashes and NUL are refused, and the real path (links resolved) must
 * stay inside its root.
 */
export function resolveResource(roots: string[], requestPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const parts = rel.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null;
  for (const r of roots) {
    const root = resolve(ROOT, r);
    if (!existsSync(root)) continue;
    const full = resolve(root, ...parts);
    if (!full.startsWith(root + sep) || !existsSync(full)) continue;
    try {
      const real = realpathSync(full);
      if (!real.startsWith(realpathSync(root) + sep) || !statSync(real).isFile()) continue;
      return real;
    } catch {
      continue;
    }
  }
  return null;
}

/**
 * Rewrites every .json file below `dir` without whitespace; a file that does not parse is left as it is
 * and named in the returned list.
 */
export function minifyJsonTree(dir: string): string[] {
  const unreadable: string[] = [];
  for (const rel of listFiles(dir)) {
    if (!rel.endsWith('.json')) continue;
    const file = resolve(dir, rel);
    try {
      writeFileSync(file, JSON.stringify(JSON.parse(readFileSync(file, 'utf8'))));
    } catch {
      unreadable.push(file);
    }
  }
  return unreadable;
}

/** Serves "/res/<file>" from `serveRoots` in dev, and copies the resource roots into "<outDir>/res" on build. */
function resources(serveRoots: string[]): Plugin {
  let outDir = resolve(ROOT, 'dist');
  let building = false;
  return {
    name: 'game-resources',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '';
        if (!url.startsWith('/res/')) return next();
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.statusCode = 405;
          return res.end();
        }
        const file = resolveResource(serveRoots, url.slice('/res/'.length).split(/[?#]/)[0]);
        if (!file) {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          return res.end('not found');
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        res.setHeader('Cache-Control', 'no-cache');
        if (req.method === 'HEAD') return res.end();
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      });
    },
    closeBundle() {
      if (!building) return;
      const dest = resolve(outDir, 'res');
      // the first root wins: later roots never overwrite what an earlier one copied
      for (const r of RESOURCE_ROOTS) {
        const src = resolve(ROOT, r);
        if (!existsSync(src)) continue;
        cpSync(src, dest, {
          recursive: true,
          force: false,
          filter: (from) =>
            !from
              .slice(src.length)
              .split(sep)
              .some((p) => p.startsWith('.')),
        });
      }
      for (const d of MINIFIED_JSON_DIRS)
        for (const file of minifyJsonTree(resolve(dest, d)))
          this.warn(`${file} is not valid JSON, shipped as it is`);
    },
  };
}

/** Name of the list of packed files, below the build's "res/". */
export const RESOURCE_INDEX = 'files.json';

/** Every file below `dir` (dot names skipped), as sorted paths with forward slashes. */
export function listFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const rel = prefix + e.name;
    if (e.isDirectory()) out.push(...listFiles(join(dir, e.name), `${rel}/`));
    else if (e.isFile()) out.push(rel);
  }
  return out.sort();
}

/**
 * After the build has written "<outDir>/res", lists what is there in "res/files.json", so the
 * browser store can fail a load of a file the package does not hold without asking the server.
 */
export function resourceIndex(): Plugin {
  let outDir = '';
  let building = false;
  return {
    name: 'game-resource-index',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!building) return;
        const res = join(outDir, 'res');
        const files = listFiles(res).filter((f) => f !== RESOURCE_INDEX);
        writeFileSync(join(res, RESOURCE_INDEX), JSON.stringify({ files }));
      },
    },
  };
}

/**
 * Files the start-up reads first, in order: the release page asks for them (and for the pictures the
 * listed prefabs and scenes use) while its script loads. "Home" is the scene the preload ends in.
 */
export const BOOT_FILES = [
  RESOURCE_INDEX,
  'Config/SdkConfig.json',
  'scenes/Loading.scene.json',
  'Prefabs/UI/UILoadingPage.prefab.json',
  'scenes/Home.scene.json',
];

/** Picture files a prefab or scene file refers to, from the resource roots; none when unreadable. */
export function picturesOf(file: string): string[] {
  const found = resolveResource(RESOURCE_ROOTS, file);
  if (!found || !/\.(prefab|scene)\.json$/.test(file)) return [];
  const out = new Set<string>();
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      const kind = o.kind ?? 'SpriteFrame';
      if (typeof o.$asset === 'string' && (kind === 'SpriteFrame' || kind === 'Texture2D'))
        out.add(`${o.$asset}.png`);
      Object.values(o).forEach(visit);
    }
  };
  try {
    visit(JSON.parse(readFileSync(found, 'utf8')));
  } catch {
    return [];
  }
  return [...out];
}

/** Preload hints for the boot files in the built page (the store's plain fetch picks them up). */
function bootPreloads(files: string[]): Plugin {
  return {
    name: 'game-boot-preloads',
    apply: 'build',
    transformIndexHtml: () => {
      // each path segment encoded as the browser store encodes it, so its fetch matches the hint
      const all = [...new Set([...files, ...files.flatMap(picturesOf)])];
      return all.map((f) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'fetch',
          crossorigin: '',
          href: `res/${f.split('/').map(encodeURIComponent).join('/')}`,
        },
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: ROOT,
  base: './',
  publicDir: false,
  plugins: [
    resources(mode === 'e2e' ? [...RESOURCE_ROOTS, FIXTURE_ROOT] : RESOURCE_ROOTS),
    resourceIndex(),
    bootPreloads(BOOT_FILES),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', emptyOutDir: true, assetsDir: 'js' },
}));
