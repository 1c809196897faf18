/** The benchmarks' servers, each over a temporary data folder, and the catalogues they serve. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openStore } from '../server/catalogueTool.ts';
import {
  MOODS,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_WIDTH,
  artworkSvg,
  smallPicture,
  smallPicturePath,
  timestampText,
} from '../server/demoCatalogue.ts';
import { PROJECT_ROOT, type StartOptions } from '../server/main.ts';
import type { DocData } from '../src/platform/storeValues.ts';

/**
 * A handle on one child process and the data folder it owns. The folder lasts only as long as the
 * server: `stop` deletes it, so anything needed from `dataDir` must be read before that.
 */
export interface BenchServer {
  url: string;
  dataDir: string;
  /** The server process, for its memory figures. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Has to match the line that `bench/serve.ts` prints; if the wording changes on one side only,
 * each start waits until its timeout.
 */
const READY = /Orvel is being served at (http:\/\/\S+)/;

/**
 * The random suffix that `mkdtempSync` adds gives each call a new, empty folder, even for equal
 * labels.
 */
export function temporaryDataDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `orvel-bench-${label}-`));
}

/** Starts `bench/serve.ts` as a child process over `dataDir` and waits for its address line. */
export async function startBenchServer(dataDir: string, options: Omit<StartOptions, 'dataDir' | 'log'>): Promise<BenchServer> {
  // The relative script path works because `cwd` is the project root. `dataDir` is spread in last,
  // so nothing in `options` can replace it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', JSON.stringify({ ...options, dataDir })], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A benchmark that dies (an uncaught error) takes its servers with it.
  const orphanGuard = () => child.kill('SIGKILL');
  // An `exit` handler can do only synchronous work, which rules out the gentle `stop`; sending a
  // signal is synchronous. The next line removes the handler once the child has ended.
  process.once('exit', orphanGuard);
  child.once('exit', () => process.off('exit', orphanGuard));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The bench server did not start within 60 s:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before matching because the address line may arrive split over several
      // chunks. The text also serves the error messages.
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Reading stderr has to go on after the start as well: a full pipe could block the child when
    // it logs.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After a successful start this still fires when the server stops, but rejecting a settled
    // promise has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The bench server ended (code ${code}) before listening:\n${output}`));
    });
  });
  return { url, dataDir, pid: child.pid!, stop: () => stopChild(child).then(() => fs.rmSync(dataDir, { recursive: true, force: true })) };
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further `exit`, so waiting for one would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores SIGTERM for five seconds is killed, so stopping cannot hang on it.
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Timestamps one second apart from a fixed start, oldest first. */
function timestamps(count: number, start = Date.UTC(2025, 0, 1)): string[] {
  return Array.from({ length: count }, (_, index) => timestampText(new Date(start + index * 1000)));
}

/**
 * A long catalogue for the grid: `count` wallpapers in a few categories sharing `pictures` full-size
 * pictures, with distinct like counts so that the most-liked list pages through all of them.
 */
export async function seedLongCatalogue(dataDir: string, count: number, pictures = 8): Promise<void> {
  const { store, files } = openStore(dataDir);
  try {
    const moods = MOODS.slice(0, 4);
    const urls: { full: string; small: string }[] = [];
    for (let index = 0; index < pictures; index++) {
      const mood = moods[index % moods.length];
      const filePath = `catalogue/${mood.id}/bench-${index}.jpg`;
      const bytes = await sharp(Buffer.from(artworkSvg(mood, 500 + index)))
        .jpeg({ quality: 82 })
        .toBuffer();
      files.write(filePath, bytes, 'image/jpeg');
      files.write(smallPicturePath(filePath), await smallPicture(bytes), 'image/webp');
      urls.push({ full: `/files/${filePath}`, small: `/files/${smallPicturePath(filePath)}` });
    }
    const docs: { collection: string; id: string; data: DocData }[] = [];
    // Uses the seeds 500 to 503 again, so each category's thumbnail is a cropped version of the
    // artwork in that mood's first picture.
    for (const [index, mood] of moods.entries()) {
      const thumbnailPath = `catalogue/${mood.id}/bench-thumbnail.jpg`;
      const bytes = await sharp(Buffer.from(artworkSvg(mood, 500 + index)))
        .resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: 'cover' })
        .jpeg({ quality: 82 })
        .toBuffer();
      files.write(thumbnailPath, bytes, 'image/jpeg');
      docs.push({ collection: 'categories', id: mood.id, data: { name: mood.name, thumbnail: `/files/${thumbnailPath}` } });
    }
    // Pictures and categories rotate separately and agree because 8 is a multiple of 4: document 5
    // gets picture 5, drawn from mood 1, and category 1. With 6 pictures, document 6 would show
    // mood 0 under category 2.
    timestamps(count).forEach((timestamp, index) => {
      docs.push({
        collection: 'contents',
        id: timestamp,
        data: {
          'image url': urls[index % urls.length].full,
          'thumbnail url': urls[index % urls.length].small,
          category: moods[index % moods.length].name,
          timestamp,
          loves: index + 1,
        },
      });
    });
    store.setMany(docs);
  } finally {
    store.close();
  }
}

/** Wallpaper documents for the load test (no pictures: only the counts are touched). */
export function seedLoadCatalogue(dataDir: string, count: number, loves: number): string[] {
  // Months count from zero, so this starts on 1 June 2025. The ids are returned oldest first for
  // the caller to address the documents.
  const ids = timestamps(count, Date.UTC(2025, 5, 1));
  const { store } = openStore(dataDir);
  try {
    store.setMany(
      ids.map((timestamp) => ({
        collection: 'contents',
        id: timestamp,
        data: { 'image url': `/files/catalogue/load/${timestamp}.jpg`, category: 'Load', timestamp, loves },
      })),
    );
  } finally {
    store.close();
  }
  return ids;
}
